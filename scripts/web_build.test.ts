import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const { splitMainScript } = require('./web_build.js') as {
  splitMainScript(dir: string, parts?: number): number;
};

const HEAD = '<html><head></head><body><script src="/_expo/static/js/web/__common-1.js" defer></script>';
const MAIN = 'main-0123abcd.js';

/** A bundle as Metro writes it: a prelude, one module definition a line (one of them over two), then the entry. */
function bundle(modules: number): string {
  const lines = ['var __d=(f,id)=>{(globalThis.defs??={})[id]=f},__r=(id)=>globalThis.defs[id](globalThis);'];
  for (let id = 0; id < modules; id++) {
    const body =
      id === 3 ? `"use strict";/**\n * a comment over two lines\n */g.out.push(${id})` : `g.out.push(${id})`;
    lines.push(`__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`);
  }
  lines.push('__r(0);', '__r(5);');
  return lines.join('\n');
}

function buildFolder(text: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-test-'));
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, MAIN), text);
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `${HEAD}<script src="/_expo/static/js/web/${MAIN}" defer></script></body></html>`,
  );
  return dir;
}

/** Runs the scripts index.html names under /_expo/static/js/web/, in its order, in one context. */
function run(dir: string): number[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/src="\/_expo\/static\/js\/web\/(main[^"]*)"/g)].map((m) => m[1]!);
  const context = vm.createContext({ out: [] as number[] });
  vm.runInContext('globalThis.g = globalThis', context);
  for (const file of files)
    vm.runInContext(fs.readFileSync(path.join(dir, '_expo', 'static', 'js', 'web', file), 'utf8'), context);
  return (context as { out: number[] }).out;
}

describe('splitMainScript', () => {
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([2, 4])('cuts the bundle into %p scripts, in order, that run as the whole did', (parts) => {
    const text = bundle(12);
    dir = buildFolder(text);
    const whole = run(dir);
    expect(splitMainScript(dir, parts)).toBe(parts);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const files = [...html.matchAll(/src="\/_expo\/static\/js\/web\/(main[^"]*)"/g)].map((m) => m[1]!);
    expect(files).toHaveLength(parts);
    // The last keeps the bundle's name, so the entry runs from the file it always ran from.
    expect(files.at(-1)).toBe(MAIN);
    const folder = path.join(dir, '_expo', 'static', 'js', 'web');
    expect(files.map((file) => fs.readFileSync(path.join(folder, file), 'utf8')).join('')).toBe(text);
    expect(html.startsWith(HEAD)).toBe(true);
    expect(run(dir)).toEqual(whole);
    expect(whole).toEqual([0, 5]);
  });

  it('never cuts inside a module that spans lines, and cuts only once', () => {
    dir = buildFolder(bundle(6));
    splitMainScript(dir, 6);
    const folder = path.join(dir, '_expo', 'static', 'js', 'web');
    for (const file of fs.readdirSync(folder)) {
      expect(() => new vm.Script(fs.readFileSync(path.join(folder, file), 'utf8'))).not.toThrow();
    }
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(splitMainScript(dir, 6)).toBe(0);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });

  it('leaves a bundle with no place to cut as it is', () => {
    dir = buildFolder('__r(0);');
    expect(splitMainScript(dir, 4)).toBe(0);
    expect(fs.readdirSync(path.join(dir, '_expo', 'static', 'js', 'web'))).toEqual([MAIN]);
  });
});

describe('buildIsStale', () => {
  const { buildIsStale, settingsHash, SETTINGS_FILE } = require('./web_build.js') as {
    buildIsStale(dir: string, env: Record<string, string>): boolean;
    settingsHash(env: Record<string, string>): string;
    SETTINGS_FILE: string;
  };
  const built = { VELTRANE_CONTENT_SERVER_BASE_URL: 'https://cms.example.org', HOME: '/root' };
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-stale-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
    // Newer than every source, so only the settings decide.
    const later = new Date(Date.now() + 3_600_000);
    fs.utimesSync(path.join(dir, 'index.html'), later, later);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the same settings', built, false],
    [
      'another content server',
      { ...built, VELTRANE_CONTENT_SERVER_BASE_URL: 'https://other.example.org' },
      true,
    ],
    ['a setting added', { ...built, VELTRANE_RELEASE: '1' }, true],
    ['a setting removed', { HOME: '/root' }, true],
    ['only other variables changed', { ...built, HOME: '/home/x', PATH: '/bin' }, false],
    ['only a switch of the checks added', { ...built, VELTRANE_SKIP_WORDPRESS: '1' }, false],
  ])('a build made with other settings: %s, stale %p', (_, env, stale) => {
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), `${settingsHash(built)}\n`);
    expect(buildIsStale(dir, env)).toBe(stale);
  });

  it('a build that records no settings is stale', () => {
    expect(buildIsStale(dir, built)).toBe(true);
  });
});

describe('addFontPreloads', () => {
  const { addFontPreloads } = require('./web_build.js') as { addFontPreloads(dir: string): number };
  const FILES = [
    'libre-baskerville/400Regular/LibreBaskerville_400Regular',
    'libre-baskerville/400Regular_Italic/LibreBaskerville_400Regular_Italic',
    'libre-baskerville/600SemiBold/LibreBaskerville_600SemiBold',
    'libre-baskerville/700Bold/LibreBaskerville_700Bold',
    'libre-baskerville/700Bold_Italic/LibreBaskerville_700Bold_Italic',
    'news-cycle/400Regular/NewsCycle_400Regular',
    'news-cycle/700Bold/NewsCycle_700Bold',
    'noto-sans/400Regular/NotoSans_400Regular',
    'noto-sans/700Bold/NotoSans_700Bold',
  ];

  it('preloads the faces of the first screen only, not the italics, the footer face or the icons', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-fonts-'));
    try {
      for (const file of [
        ...FILES.map((f) => `node_modules/@expo-google-fonts/${f}`),
        'icons/MaterialCommunityIcons',
      ]) {
        const full = path.join(dir, 'assets', `${file}.0123456789abcdef0123456789abcdef.ttf`);
        fs.mkdirSync(path.dirname(full), { recursive: true });
        fs.writeFileSync(full, 'ttf');
      }
      fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head></html>');
      expect(addFontPreloads(dir)).toBe(5);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const preloaded = [
        ...html.matchAll(/<link rel="preload" href="[^"]*\/([A-Za-z_0-9]+)\.[0-9a-f]{32}\.ttf"/g),
      ].map((m) => m[1]);
      expect(preloaded).toEqual([
        'LibreBaskerville_400Regular',
        'LibreBaskerville_600SemiBold',
        'LibreBaskerville_700Bold',
        'NotoSans_400Regular',
        'NotoSans_700Bold',
      ]);
      // Run again (a build step repeated), it adds nothing.
      addFontPreloads(dir);
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('addInlineSplash', () => {
  const { addInlineSplash, SPLASH_RED } = require('./web_build.js') as {
    addInlineSplash(dir: string): boolean;
    SPLASH_RED: string;
  };

  it("draws the splash page in index.html itself: the logo inline, on the app's red, hidden once the app draws", () => {
    const { AppColors } = require('../src/theme/app_theme') as { AppColors: { accentRed: string } };
    expect(SPLASH_RED).toBe(AppColors.accentRed);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-splash-'));
    try {
      const page =
        '<html><head><title>x</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';
      fs.writeFileSync(path.join(dir, 'index.html'), page);
      expect(addInlineSplash(dir)).toBe(true);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      // After the root (so the rule that hides it can see the root) and before any script.
      expect(html).toMatch(
        /<div id="root"><\/div><!-- inline splash --><div id="veltrane-splash" aria-hidden="true"><img src="data:image\/png;base64,iVBORw0KGgo[A-Za-z0-9+/=]+" alt=""><\/div><script/,
      );
      const head = html.slice(0, html.indexOf('</head>'));
      expect(head).toContain(`background:${AppColors.accentRed}`);
      expect(head).toContain('#root:has(>div>div:not(:empty))~#veltrane-splash{display:none}');
      expect(addInlineSplash(dir)).toBe(false);
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
