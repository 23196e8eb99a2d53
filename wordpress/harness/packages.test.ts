/** @jest-environment node */
import {
  ensurePackages,
  MissingPackagesError,
  missingPackages,
  packagesFor,
  parsePackageArgs,
  type PackageSystem,
} from './packages';

/**
 * Each field describes one trait of the pretend machine, and an omitted field falls back to a
 * default in fakeSystem. So `{}` is an ordinary user without sudo, with apt-get on PATH and dpkg
 * present but no packages installed.
 */
interface Machine {
  root?: boolean;
  sudo?: boolean;
  programs?: string[];
  /** Installed packages; undefined: no dpkg-query. */
  dpkg?: string[] | undefined;
  env?: Record<string, string>;
  aptFails?: boolean;
}

/** A machine where apt "installs" into the fake dpkg database; records every apt call. */
function fakeSystem(m: Machine) {
  // The `in` check separates an omitted key (dpkg works, nothing installed) from an explicit
  // `dpkg: undefined` (no dpkg at all). A plain `??` would merge the two cases.
  const dpkg = 'dpkg' in m ? (m.dpkg === undefined ? undefined : new Set(m.dpkg)) : new Set<string>();
  const programs = new Set(m.programs ?? ['apt-get']);
  const calls: { via: string; args: readonly string[] }[] = [];
  const system: PackageSystem = {
    env: m.env ?? {},
    isRoot: () => m.root ?? false,
    has: (program) => programs.has(program),
    installed: (packages) => (dpkg ? new Set(packages.filter((p) => dpkg.has(p))) : undefined),
    sudoWithoutPassword: () => m.sudo ?? false,
    async apt(args, via) {
      calls.push({ via, args });
      // With aptFails even the first call, `update`, fails, so no install is attempted after it.
      if (m.aptFails) return { status: 100, stdout: '', stderr: 'E: Unable to locate package' };
      // Dropping the flags leaves `install` and the package names, and slice(1) drops `install`.
      // Adding the names to the set matters because ensurePackages checks again after installing
      // and throws if a package is still missing.
      if (args[0] === 'install')
        for (const p of args.filter((a) => !a.startsWith('-')).slice(1)) dpkg?.add(p);
      return { status: 0, stdout: '', stderr: '' };
    },
  };
  return { system, calls };
}

/**
 * Must hold the same packages as the `wordpress` set, since tests use it as "that set is fully
 * installed". It includes php-cli, which is why only php-codesniffer is missing from `php` when
 * these are present.
 */
const WORDPRESS = [
  'wordpress',
  'mariadb-server',
  'php-cli',
  'php-mysql',
  'php-mbstring',
  'php-xml',
  'php-curl',
];

describe('which packages are missing', () => {
  // Expected lists are in order: packages follow the order of the requested sets, then the order
  // within each set.
  it.each([
    ['nothing installed', ['browser', 'php'], [], ['chromium', 'php-cli', 'php-codesniffer']],
    ['only phpcs missing', ['php', 'wordpress'], [...WORDPRESS], ['php-codesniffer']],
    [
      'everything there',
      ['browser', 'php', 'wordpress', 'nginx'],
      ['chromium', 'php-codesniffer', 'nginx', ...WORDPRESS],
      [],
    ],
    ['nginx on demand only', ['nginx'], [...WORDPRESS], ['nginx']],
  ] as const)('%s', (_, sets, installed, expected) => {
    const { system } = fakeSystem({ dpkg: [...installed] });
    expect(missingPackages(packagesFor(sets, system), system)).toEqual(expected);
  });

  it('names a package shared by two sets once', () => {
    expect(
      packagesFor(['php', 'wordpress'], fakeSystem({}).system).filter((p) => p === 'php-cli'),
    ).toHaveLength(1);
  });

  it.each([
    ['CHROMIUM_PATH names a browser', { env: { CHROMIUM_PATH: '/opt/chrome/chrome' } }],
    ['a chromium-browser is on PATH, not from dpkg', { programs: ['apt-get', 'chromium-browser'] }],
  ])('needs no chromium package when %s', (_, machine) => {
    // The fake dpkg is empty here, so chromium is absent from the result because packagesFor drops
    // the whole `browser` set, not because it counts as installed.
    const { system } = fakeSystem(machine);
    expect(packagesFor(['browser', 'php'], system)).toEqual(['php-cli', 'php-codesniffer']);
  });

  it('without dpkg, counts a package as there when its program is on PATH', () => {
    // `php` on PATH stands for php-cli, while php-codesniffer needs `phpcs`, which is not listed,
    // so it alone remains.
    const { system } = fakeSystem({ dpkg: undefined, programs: ['chromium-browser', 'php'] });
    expect(missingPackages(packagesFor(['browser', 'php'], system), system)).toEqual(['php-codesniffer']);
  });
});

describe('installing', () => {
  it('as root: apt-get directly, one line, chromium with its recommends and the rest without', async () => {
    const { system, calls } = fakeSystem({ root: true, dpkg: ['php-cli'] });
    const lines: string[] = [];
    const installed = await ensurePackages(['browser', 'php'], { system, log: (l) => lines.push(l) });
    expect(installed).toEqual(['chromium', 'php-codesniffer']);
    expect(lines).toEqual(['Installing Debian packages: chromium php-codesniffer']);
    // The log and the result keep the order of the missing list, but apt gets the packages without
    // recommends first and chromium in a separate last call.
    expect(calls).toEqual([
      { via: 'root', args: ['update', '-qq'] },
      { via: 'root', args: ['install', '-y', '-qq', '--no-install-recommends', 'php-codesniffer'] },
      { via: 'root', args: ['install', '-y', '-qq', 'chromium'] },
    ]);
  });

  it('not root, sudo without a password: through sudo -n', async () => {
    const { system, calls } = fakeSystem({ sudo: true });
    const lines: string[] = [];
    await ensurePackages(['nginx'], { system, log: (l) => lines.push(l) });
    expect(lines).toEqual(['Installing Debian packages (sudo -n): nginx']);
    // Two calls, the update and one install: nginx goes without recommends, so the second install
    // is skipped.
    expect(calls.map((c) => c.via)).toEqual(['sudo', 'sudo']);
  });

  it('does nothing, and calls no apt, when nothing is missing', async () => {
    // This machine has neither root nor sudo, so the test also shows that the install route is not
    // examined when nothing is missing.
    const { system, calls } = fakeSystem({ dpkg: [...WORDPRESS] });
    expect(await ensurePackages(['wordpress'], { system })).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("fails with apt's reason when apt fails", async () => {
    const { system } = fakeSystem({ root: true, aptFails: true });
    await expect(ensurePackages(['php'], { system })).rejects.toThrow(
      /apt-get update failed:\nE: Unable to locate/,
    );
  });
});

describe('when it cannot install', () => {
  // The second case is root and still fails, because apt-get is looked up before root. Its empty
  // `programs` list stays empty, as `??` replaces only null and undefined.
  it.each([
    ['neither root nor sudo', { sudo: false }, /not root, and sudo -n cannot run apt-get/],
    ['no apt-get', { root: true, programs: [] }, /no apt-get/],
  ])('%s: one message naming what is missing, the opt-out and CHROMIUM_PATH', async (_, machine, why) => {
    const { system, calls } = fakeSystem({ dpkg: ['php-cli'], ...machine });
    const failure = ensurePackages(['browser', 'php', 'wordpress'], { system, purpose: 'test' });
    await expect(failure).rejects.toBeInstanceOf(MissingPackagesError);
    const message = await failure.catch((error: Error) => error.message);
    expect(message).toMatch(why);
    // php-cli is installed, so it is left out between chromium and php-codesniffer.
    expect(message).toContain('Missing Debian packages: chromium php-codesniffer wordpress mariadb-server');
    expect(message).toContain('VELTRANE_SKIP_WORDPRESS=1');
    expect(message).toContain('CHROMIUM_PATH');
    expect(calls).toEqual([]);
  });

  it('for a browser alone, names CHROMIUM_PATH but not the WordPress opt-out', async () => {
    const { system } = fakeSystem({});
    const message = await ensurePackages(['browser'], { system, purpose: 'test' }).catch(
      (e: Error) => e.message,
    );
    // The trailing newline proves that the command ends after chromium, with no second command
    // joined by `&&`.
    expect(message).toContain('Install them first: sudo apt-get install chromium\n');
    expect(message).toContain('CHROMIUM_PATH');
    expect(message).not.toContain('VELTRANE_SKIP_WORDPRESS');
  });

  it('for the WordPress commands, offers no opt-out they cannot use', async () => {
    const { system } = fakeSystem({});
    // No purpose is passed, so the default `wordpress` applies, and the opt-out line is added only
    // for `test`.
    const message = await ensurePackages(['wordpress'], { system }).catch((e: Error) => e.message);
    expect(message).toContain('sudo apt-get install --no-install-recommends wordpress mariadb-server');
    expect(message).not.toContain('VELTRANE_SKIP_WORDPRESS');
  });
});

describe('the command line', () => {
  it('takes a purpose and known sets, refuses others', () => {
    expect(parsePackageArgs(['--for', 'test', 'browser', 'php'])).toEqual({
      purpose: 'test',
      sets: ['browser', 'php'],
    });
    expect(() => parsePackageArgs(['apache'])).toThrow(/unknown package set apache/);
    // `later` is consumed as the value of `--for`, so it fails as a purpose and is never looked up
    // as a set.
    expect(() => parsePackageArgs(['--for', 'later'])).toThrow(/--for/);
  });
});
