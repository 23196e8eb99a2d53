// Stops the WordPress of the WordPress checks (MariaDB and PHP).
import fs from 'node:fs';

import type { WordPress } from '../harness/harness';

export default async function globalTeardown(): Promise<void> {
  const scope = globalThis as { veltraneWordPress?: WordPress; veltraneWordPressTemp?: string };
  await scope.veltraneWordPress?.stop();
  if (scope.veltraneWordPressTemp) fs.rmSync(scope.veltraneWordPressTemp, { recursive: true, force: true });
}
