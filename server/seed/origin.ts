// Seeded addresses are stored with this token in place of the server's origin, which is only
// known per request (Host header or the configured origin).
export const ORIGIN = '{{origin}}';

export function withOrigin(text: string, origin: string): string {
  return text.split(ORIGIN).join(origin);
}
