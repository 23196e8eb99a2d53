import { describeError } from '#/blocs/bloc';
import { ContentServiceError } from '#/repositories/content_service_error';

/**
 * The text a form shows for a failed submission: the server's explanation, "Exception" when the
 * refusal carried none, or the failure's own description for transport and decoding errors.
 */
export function formFailureText(error: unknown): string {
  if (error instanceof ContentServiceError) return error.message === '' ? 'Exception' : error.message;
  return describeError(error);
}
