// The Debian packages the checks and the local WordPress need, installed through apt when missing:
// as root directly, otherwise through `sudo -n` (never a password prompt). One helper for
// `npm test`, `npm start -- --wordpress`, `npm run wordpress` and the benchmarks.
//
// CLI: tsx wordpress/harness/packages.ts [--for test|wordpress] <set>...   (sets: see PACKAGE_SETS)
import fs from 'node:fs';
import path from 'node:path';

import { run, runSync, type RunResult } from './processes';

/** What each step needs. `browser` is skipped when CHROMIUM_PATH names a browser. */
export const PACKAGE_SETS = {
  browser: ['chromium'],
  php: ['php-cli', 'php-codesniffer'],
  wordpress: ['wordpress', 'mariadb-server', 'php-cli', 'php-mysql', 'php-mbstring', 'php-xml', 'php-curl'],
  nginx: ['nginx'],
} as const satisfies Record<string, readonly string[]>;

export type PackageSet = keyof typeof PACKAGE_SETS;

/** Without dpkg, a package counts as there when its program is on PATH. */
const PROGRAMS: Readonly<Record<string, readonly string[]>> = {
  chromium: ['chromium', 'chromium-browser'],
  'php-cli': ['php'],
  'php-codesniffer': ['phpcs'],
  nginx: ['nginx'],
};

// Installed with their recommends: without them Debian's chromium lacks its fonts. WordPress's
// recommends would bring (and start) Apache, so everything else goes without.
const WITH_RECOMMENDS = new Set(['chromium']);

/** The packages apt installs without their recommends, and those it installs with them. */
function byRecommends(packages: readonly string[]): [plain: string[], recommended: string[]] {
  return [packages.filter((p) => !WITH_RECOMMENDS.has(p)), packages.filter((p) => WITH_RECOMMENDS.has(p))];
}

/** The machine, as far as the helper looks at it; tests pass a stand-in. */
export interface PackageSystem {
  env: Readonly<Record<string, string | undefined>>;
  isRoot(): boolean;
  /** A program on PATH. */
  has(program: string): boolean;
  /** The installed ones among `packages`, or undefined without dpkg-query. */
  installed(packages: readonly string[]): Set<string> | undefined;
  /** `sudo -n true` succeeds. */
  sudoWithoutPassword(): boolean;
  apt(args: readonly string[], via: 'root' | 'sudo'): Promise<RunResult>;
}

export const machine: PackageSystem = {
  env: process.env,
  isRoot: () => process.getuid?.() === 0,
  has: (program) =>
    (process.env.PATH ?? '').split(path.delimiter).some((dir: string) => {
      try {
        fs.accessSync(path.join(dir, program), fs.constants.X_OK);
        return true;
      } catch {
        return false;
      }
    }),
  installed(packages) {
    if (!machine.has('dpkg-query')) return undefined;
    const query = runSync('dpkg-query', ['-W', '-f=${Package} ${db:Status-Status}\n', ...packages]);
    return new Set(
      query.stdout
        .split('\n')
        .filter((line) => line.endsWith(' installed'))
        .map((line) => line.split(' ')[0] ?? ''),
    );
  },
  sudoWithoutPassword: () => machine.has('sudo') && runSync('sudo', ['-n', 'true']).status === 0,
  apt: (args, via) =>
    via === 'root'
      ? run('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
      : run('sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]),
};

/**
 * The packages of `sets`, once each. The browser tests take the browser CHROMIUM_PATH names, else
 * any chromium on PATH (e2e/support/chromium.ts), however it was installed.
 */
export function packagesFor(sets: readonly PackageSet[], system: PackageSystem = machine): string[] {
  const haveBrowser = () =>
    Boolean(system.env.CHROMIUM_PATH) || (PROGRAMS.chromium ?? []).some((program) => system.has(program));
  const wanted = sets.flatMap((set) => (set === 'browser' && haveBrowser() ? [] : PACKAGE_SETS[set]));
  return [...new Set(wanted)];
}

/** The ones of `packages` that are not installed. */
export function missingPackages(packages: readonly string[], system: PackageSystem = machine): string[] {
  const installed = system.installed(packages);
  if (installed === undefined)
    return packages.filter((p) => !(PROGRAMS[p] ?? []).some((program) => system.has(program)));
  return packages.filter((p) => !installed.has(p));
}

export type InstallRoute = { via: 'root' | 'sudo' } | { via: 'none'; why: string };

/** How packages can be installed here, or why they cannot. */
export function installRoute(system: PackageSystem = machine): InstallRoute {
  if (!system.has('apt-get')) return { via: 'none', why: 'this machine has no apt-get' };
  if (system.isRoot()) return { via: 'root' };
  if (system.sudoWithoutPassword()) return { via: 'sudo' };
  return { via: 'none', why: 'not root, and sudo -n cannot run apt-get without a password' };
}

/** Who asks: `npm test` can leave steps out, the WordPress commands cannot go on without them. */
export type Purpose = 'test' | 'wordpress';

/** The one message for packages that are missing and cannot be installed. */
export function cannotInstallMessage(missing: readonly string[], why: string, purpose: Purpose): string {
  const [plain, recommended] = byRecommends(missing);
  const commands = [
    ...(plain.length > 0 ? [`sudo apt-get install --no-install-recommends ${plain.join(' ')}`] : []),
    ...(recommended.length > 0 ? [`sudo apt-get install ${recommended.join(' ')}`] : []),
  ];
  const lines = [
    `Missing Debian packages: ${missing.join(' ')} (${why}).`,
    `Install them first: ${commands.join(' && ')}`,
  ];
  const php = missing.filter((p) => p !== 'chromium');
  if (purpose === 'test' && php.length > 0)
    lines.push('Or set VELTRANE_SKIP_WORDPRESS=1 to leave out the PHP lint and the WordPress checks.');
  if (missing.includes('chromium'))
    lines.push('For the browser tests, CHROMIUM_PATH may point at a Chromium or Chrome binary instead.');
  return lines.join('\n');
}

export class MissingPackagesError extends Error {
  constructor(
    readonly missing: readonly string[],
    message: string,
  ) {
    super(message);
    this.name = 'MissingPackagesError';
  }
}

export interface EnsureOptions {
  log?: (line: string) => void;
  purpose?: Purpose;
  system?: PackageSystem;
}

/**
 * Installs what `sets` need and is missing; resolves with what it installed. Throws a
 * MissingPackagesError (one message) when it cannot install, or with apt's reason when apt fails.
 */
export async function ensurePackages(
  sets: readonly PackageSet[] = ['wordpress'],
  { log = () => {}, purpose = 'wordpress', system = machine }: EnsureOptions = {},
): Promise<string[]> {
  const missing = missingPackages(packagesFor(sets, system), system);
  if (missing.length === 0) return [];
  const route = installRoute(system);
  if (route.via === 'none')
    throw new MissingPackagesError(missing, cannotInstallMessage(missing, route.why, purpose));
  log(`Installing Debian packages${route.via === 'sudo' ? ' (sudo -n)' : ''}: ${missing.join(' ')}`);
  const apt = async (args: string[], what: string) => {
    const result = await system.apt(args, route.via);
    if (result.status !== 0) throw new Error(`apt-get ${what} failed:\n${result.stderr.trim()}`);
  };
  await apt(['update', '-qq'], 'update');
  const [plain, recommended] = byRecommends(missing);
  if (plain.length > 0)
    await apt(['install', '-y', '-qq', '--no-install-recommends', ...plain], `install ${plain.join(' ')}`);
  if (recommended.length > 0)
    await apt(['install', '-y', '-qq', ...recommended], `install ${recommended.join(' ')}`);
  const still = missingPackages(missing, system);
  if (still.length > 0) throw new Error(`still missing after apt-get install: ${still.join(' ')}`);
  return missing;
}

/** The CLI's arguments: `--for <purpose>` and the sets. */
export function parsePackageArgs(argv: readonly string[]): { purpose: Purpose; sets: PackageSet[] } {
  let purpose: Purpose = 'wordpress';
  const sets: PackageSet[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--for') {
      const value = argv[++i];
      if (value !== 'test' && value !== 'wordpress') throw new Error('--for must be test or wordpress');
      purpose = value;
    } else if (Object.hasOwn(PACKAGE_SETS, arg)) {
      sets.push(arg as PackageSet);
    } else {
      throw new Error(`unknown package set ${arg} (known: ${Object.keys(PACKAGE_SETS).join(', ')})`);
    }
  }
  return { purpose, sets };
}

if (require.main === module) {
  let parsed: ReturnType<typeof parsePackageArgs>;
  try {
    parsed = parsePackageArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  ensurePackages(parsed.sets, { purpose: parsed.purpose, log: (line) => console.log(line) }).catch(
    (error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    },
  );
}
