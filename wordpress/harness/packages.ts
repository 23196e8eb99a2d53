// The Debian packages a local WordPress needs, installed through apt when missing.
import { run, runSync } from './processes';

export const DEBIAN_PACKAGES = [
  'wordpress',
  'mariadb-server',
  'php-cli',
  'php-mysql',
  'php-mbstring',
  'php-xml',
  'php-curl',
] as const;

/**
 * Returns the packages not fully installed, in the order given. The exit status is ignored because
 * dpkg-query fails when it doesn't know a name, yet still prints the ones it does.
 */
export function missingPackages(packages: readonly string[] = DEBIAN_PACKAGES): string[] {
  const query = runSync('dpkg-query', ['-W', '-f=${Package} ${db:Status-Status}\n', ...packages]);
  // The leading space matters: "php-cli installed" passes, while "php-cli not-installed" and
  // "php-cli config-files" do not.
  const installed = new Set(
    query.stdout
      .split('\n')
      .filter((line) => line.endsWith(' installed'))
      .map((line) => line.split(' ')[0]),
  );
  return packages.filter((p) => !installed.has(p));
}

/** Installs what is missing; as root directly, otherwise through sudo. Throws with apt's reason. */
export async function ensurePackages(log: (line: string) => void = () => {}): Promise<string[]> {
  // Without this check a missing dpkg-query would give empty output, and every package would look
  // missing.
  if (runSync('sh', ['-c', 'command -v dpkg-query']).status !== 0) {
    throw new Error(
      'dpkg-query not found: the local WordPress needs Debian or Ubuntu packages (set VELTRANE_SKIP_WORDPRESS=1 to leave the WordPress checks out)',
    );
  }
  const missing = missingPackages();
  // Returning here means a complete machine needs neither root nor sudo.
  if (missing.length === 0) return [];
  const root = process.getuid?.() === 0;
  // With -n, sudo fails instead of waiting for a password; env sets the variable behind sudo,
  // which normally resets the environment.
  const apt = (args: string[]) =>
    root
      ? run('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
      : run('sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]);
  log(`Installing Debian packages: ${missing.join(' ')}`);
  const update = await apt(['update', '-qq']);
  if (update.status !== 0) throw new Error(`apt-get update failed:\n${update.stderr.trim()}`);
  const install = await apt(['install', '-y', '-qq', '--no-install-recommends', ...missing]);
  if (install.status !== 0)
    throw new Error(`apt-get install ${missing.join(' ')} failed:\n${install.stderr.trim()}`);
  // Queries dpkg again rather than relying on apt's exit status alone.
  const still = missingPackages();
  if (still.length > 0) throw new Error(`still missing after apt-get install: ${still.join(' ')}`);
  return missing;
}
