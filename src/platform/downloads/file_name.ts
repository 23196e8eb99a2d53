const FALLBACK = 'download';
const MAX_LENGTH = 120;

/**
 * A name that stays inside its directory: no separators, no "." or "..", no control characters.
 * Null when nothing usable is left.
 */
export function safeFileName(candidate: string): string | null {
  const cleaned = candidate.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return null;
  if (cleaned.length <= MAX_LENGTH) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const ext = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : '';
  return cleaned.slice(0, MAX_LENGTH - ext.length) + ext;
}

/** The file name an address points at (its last path segment, decoded), made safe. */
export function fileNameFromUrl(url: string): string {
  let segment = '';
  try {
    const parts = new URL(url).pathname.split('/').filter((p) => p !== '');
    segment = parts[parts.length - 1] ?? '';
  } catch {
    return FALLBACK;
  }
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // Keep the raw segment when its escapes are broken.
  }
  return safeFileName(decoded) ?? FALLBACK;
}

/** "name.pdf", else "name (1).pdf", "name (2).pdf"... the first that `exists` does not know. */
export async function uniqueFileName(
  name: string,
  exists: (name: string) => Promise<boolean>,
): Promise<string> {
  if (!(await exists(name))) return name;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; n < 1000; n++) {
    const next = `${stem} (${n})${ext}`;
    if (!(await exists(next))) return next;
  }
  throw new Error(`No free file name for ${name}`);
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export function mimeTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? '*/*';
}
