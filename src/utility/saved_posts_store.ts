import type { Post } from '#/models/post';
import { SavedPosts } from '#/models/saved_posts';
import { type KeyValueStore, readKey, updateKey } from '#/utility/key_queue';

/** The secure store key of the saved articles. */
export const SAVED_POST_KEY = 'saved_post';

export type SavedToggleResult = 'saved' | 'removed';

/** A toggle under way: what it decided, known once its read is done, and its write. */
export interface SavedToggle {
  /** Rejects when the stored value cannot be read as saved articles; then nothing is written. */
  readonly result: Promise<SavedToggleResult>;
  /** Settles once the new value is stored (or when nothing was to be written). */
  readonly written: Promise<void>;
}

/** The stored text of the saved articles; every nested record is written out in full. */
export function encodeSavedPosts(saved: SavedPosts): string {
  return JSON.stringify(saved.toJson());
}

/** Reads the stored text; throws on text that is not JSON or not in the saved articles form. */
export function decodeSavedPosts(text: string): SavedPosts {
  return SavedPosts.fromJson(JSON.parse(text));
}

/** The saved articles, or null when none were ever stored. */
export async function readSavedPosts(store: KeyValueStore): Promise<SavedPosts | null> {
  const text = await readKey(store, SAVED_POST_KEY);
  return text === null ? null : decodeSavedPosts(text);
}

/** Whether an entry with the article's id is saved; nothing stored counts as no entries. */
export async function isPostSaved(store: KeyValueStore, postId: number | undefined): Promise<boolean> {
  const saved = await readSavedPosts(store);
  return saved?.postList?.some((entry) => entry?.id === postId) ?? false;
}

/** The saved copy of the article with this id (as the route arguments carry it), or null. */
export async function savedCopyOf(store: KeyValueStore, postId: string): Promise<Post | null> {
  const saved = await readSavedPosts(store);
  return saved?.postList?.find((entry) => entry?.id !== undefined && String(entry.id) === postId) ?? null;
}

/**
 * Adds the article at the end, or removes every entry with its id. The read, the change and the
 * write run in the key's queue, so a quick second toggle sees the first one's write; callers can
 * act on `result` without waiting for `written`.
 */
export function toggleSavedPost(store: KeyValueStore, post: Post): SavedToggle {
  let decide!: (result: SavedToggleResult) => void;
  let refuse!: (error: unknown) => void;
  const result = new Promise<SavedToggleResult>((resolve, reject) => {
    decide = resolve;
    refuse = reject;
  });
  const written = updateKey(store, SAVED_POST_KEY, (old) => {
    let saved: SavedPosts;
    try {
      saved = old === null ? new SavedPosts() : decodeSavedPosts(old);
    } catch (error) {
      // A value in another form stays as it is.
      refuse(error);
      return null;
    }
    const outcome = applyToggle(saved, post);
    decide(outcome);
    return encodeSavedPosts(saved);
  }).then(() => undefined);
  // A failed read decides nothing either; a failed write comes after the decision and leaves it.
  written.catch(refuse);
  return { result, written };
}

function applyToggle(saved: SavedPosts, post: Post): SavedToggleResult {
  const list = saved.postList;
  if (list === undefined) {
    saved.postList = [post];
    return 'saved';
  }
  if (!list.some((entry) => entry?.id === post.id)) {
    list.push(post);
    return 'saved';
  }
  saved.postList = list.filter((entry) => entry?.id !== post.id);
  return 'removed';
}
