// Stops the WordPress of the WordPress checks (MariaDB and PHP).
import type { WordPress } from '../harness/harness';

export default async function globalTeardown(): Promise<void> {
  const site = (globalThis as { veltraneWordPress?: WordPress }).veltraneWordPress;
  await site?.stop();
}
