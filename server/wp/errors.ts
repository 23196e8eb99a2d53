// WordPress REST error objects: {"code", "message", "data": {"status", ...}}.

export class WpError {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
    readonly extra: Record<string, unknown> = {},
  ) {}

  toJson(): Record<string, unknown> {
    return { code: this.code, message: this.message, data: { status: this.status, ...this.extra } };
  }
}

export const noRoute = () =>
  new WpError(404, 'rest_no_route', 'No route was found matching the URL and request method.');

export const invalidPostId = () => new WpError(404, 'rest_post_invalid_id', 'Invalid post ID.');

export const termInvalid = () => new WpError(404, 'rest_term_invalid', 'Term does not exist.');

export const invalidJson = () =>
  new WpError(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
    json_error_code: 4,
    json_error_message: 'Syntax error',
  });

export const payloadTooLarge = (limit: number) =>
  new WpError(413, 'rest_payload_too_large', `The request body is larger than ${limit} bytes.`);

export const forbidden = () => new WpError(403, 'rest_forbidden', 'Sorry, you are not allowed to do that.');

export const internalError = () =>
  new WpError(500, 'internal_server_error', 'There has been a critical error on this website.');
