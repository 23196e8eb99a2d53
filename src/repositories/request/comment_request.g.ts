import type { CommentRequestFields } from './comment_request';

/** The JSON form of `CommentRequest`, keys in output order. */
export interface CommentRequestJson {
  author_name: string | null;
  author_email: string | null;
  web_site: string | null;
  content: string | null;
  post: string | null;
}

export function commentRequestToJson(instance: CommentRequestFields): CommentRequestJson {
  return {
    author_name: instance.authorName ?? null,
    author_email: instance.authorEmail ?? null,
    web_site: instance.webSite ?? null,
    content: instance.content ?? null,
    post: instance.post ?? null,
  };
}
