const sessionIds = new Map<string, string>();

function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A random id that stays the same across page loads, kept in localStorage under `storageKey`.
 * Where the browser refuses storage, the id still stays the same for the rest of the session.
 */
export function stableRandomId(storageKey: string, prefix = ''): string {
  const known = sessionIds.get(storageKey);
  if (known) return known;
  let id: string | null = null;
  try {
    id = globalThis.localStorage?.getItem(storageKey) ?? null;
  } catch {
    id = null;
  }
  if (!id) {
    id = prefix + randomId();
    try {
      globalThis.localStorage?.setItem(storageKey, id);
    } catch {
      // Blocked or full storage: the id lives for this session only.
    }
  }
  sessionIds.set(storageKey, id);
  return id;
}
