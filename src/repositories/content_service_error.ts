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

/**
 * Whether a client call failed without any reply: fetch rejects with a TypeError when the
 * server cannot be reached (no network, connection refused, name not found). Every reply that
 * did come fails as a ContentServiceError, a DecodingError or a JSON SyntaxError instead.
 */
export function isNoReply(error: unknown): boolean {
  return error instanceof TypeError;
}
