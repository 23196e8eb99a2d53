// Tells the screens that an alert announced a new article, so the front page can fetch itself
// again while the reader looks at the alert.

type Listener = (postId: string) => void;

const listeners = new Set<Listener>();

/** Calls `listener` with the article id of each new-article alert; returns the function that stops it. */
export function onNewArticle(listener: Listener): () => void {
  const entry: Listener = (postId) => listener(postId);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Announces an alert's article to every listener. */
export function announceNewArticle(postId: string): void {
  for (const listener of [...listeners]) listener(postId);
}
