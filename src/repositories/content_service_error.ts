/**
 * The failure of a content service call on an unexpected reply. The message is one of the
 * client's fixed texts or the server's own explanation; it is empty when the server gave none.
 */
export class ContentServiceError extends Error {
  constructor(message?: string) {
    super(message);
    this.name = 'ContentServiceError';
  }
}
