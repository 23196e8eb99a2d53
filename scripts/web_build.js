// The web build in dist/: whether it is missing or older than its sources, and building it.
// Shared by `npm start` and the browser tests' global setup.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const zlib = require('node:zlib');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const SOURCES = [
  'src',
  'main.ts',
  'app.config.ts',
  'assets',
  'web',
  'package-lock.json',
  'scripts/web_build.js',
];

function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

/** Beside the build: the hash of the VELTRANE_* settings it was made with. */
const SETTINGS_FILE = '.veltrane-build-settings';

/** Switches of the tools, not settings of the app: the build never reads them. */
const TOOL_SWITCHES = new Set([
  'VELTRANE_SKIP_WORDPRESS',
  'VELTRANE_WEB_ROOT',
  'VELTRANE_WORDPRESS_TEST_DATA',
  'VELTRANE_WORDPRESS_TEST_KEEP',
]);

/** The VELTRANE_* settings, hashed: the build inlines them, so another value needs another build. */
function settingsHash(env = process.env) {
  const hash = crypto.createHash('sha256');
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('VELTRANE_') && !TOOL_SWITCHES.has(k))
    .sort()) {
    hash.update(`${key}=${env[key]}\n`);
  }
  return hash.digest('hex');
}

function builtWith(dir) {
  try {
    return fs.readFileSync(path.join(dir, SETTINGS_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
}

/**
 * True when the folder has no build, one made with other VELTRANE_* settings, or one older than any
 * of its sources.
 */
function buildIsStale(dir = dist, env = process.env) {
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) return true;
  if (builtWith(dir) !== settingsHash(env)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newest(path.join(root, source)) > built);
}

/**
 * Metro keeps its transform cache under the temp folder and inlines the app config into one of the
 * transformed files without keying the cache on it: a build after a config change (or another
 * checkout's build) would ship the old settings. Each config gets a cache folder of its own.
 */
function metroTempDir() {
  const hash = crypto.createHash('sha256');
  hash.update(fs.readFileSync(path.join(root, 'app.config.ts')));
  for (const key of Object.keys(process.env)
    .filter((k) => k.startsWith('VELTRANE_'))
    .sort()) {
    hash.update(`${key}=${process.env[key]}\n`);
  }
  const dir = path.join(root, 'node_modules', '.cache', 'web-build', hash.digest('hex').slice(0, 16));
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Every file under a folder, as paths relative to it with forward slashes. */
function filesUnder(dir, prefix = '') {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`)
        : [`${prefix}${entry.name}`],
    );
}

/** The font files of the faces the front page's first screen draws, by name (src/theme). */
const FIRST_SCREEN_FONTS = Object.values(require('../src/theme/first_screen_faces.json'));

/**
 * The first screen's faces start loading with the page: the root waits for them before it draws,
 * and without a hint the browser would ask for them only once the whole bundle has run. Only
 * those: on a slow link every other preloaded face would share the bandwidth the first screen
 * needs.
 */
function addFontPreloads(dir = dist) {
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const fonts = filesUnder(path.join(dir, 'assets'))
    .filter((file) => {
      const name = path.basename(file);
      return (
        file.includes('/@expo-google-fonts/') &&
        name.endsWith('.ttf') &&
        FIRST_SCREEN_FONTS.some((stem) => name.startsWith(`${stem}.`))
      );
    })
    .sort();
  const links = fonts
    .map(
      (file) =>
        `<link rel="preload" href="/assets/${encodeURI(file)}" as="font" type="font/ttf" crossorigin>`,
    )
    .join('');
  const marked = '<!-- font preloads -->';
  if (fonts.length === 0 || html.includes(marked)) return fonts.length;
  // First in the head: after the icon link, Chrome asks for the favicon twice.
  fs.writeFileSync(index, html.replace(/<head>/, `<head>${marked}${links}`));
  return fonts.length;
}

/** The app's accent red (AppColors.accentRed), the splash page's ground. */
const SPLASH_RED = '#F33626';
const SPLASH_LOGO = path.join(root, 'assets', 'images', 'logo_veltrane@2x.png');

/**
 * The splash page drawn by index.html itself, as the app's splash page lays it out (the logo on red,
 * 50 px in from each side): the first paint needs no script, font or request. It hides once
 * the app has drawn anything into #root, with no script of its own either.
 */
function addInlineSplash(dir = dist, logo = SPLASH_LOGO) {
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const marked = '<!-- inline splash -->';
  const rootTag = '<div id="root"></div>';
  if (html.includes(marked) || !html.includes(rootTag)) return false;
  const src = `data:image/png;base64,${fs.readFileSync(logo).toString('base64')}`;
  const style =
    `<style>#veltrane-splash{position:fixed;inset:0;z-index:1;display:flex;align-items:center;` +
    `padding:0 50px;background:${SPLASH_RED}}#veltrane-splash img{width:100%;aspect-ratio:5;object-fit:contain}` +
    `#root:has(>div>div:not(:empty))~#veltrane-splash{display:none}</style>`;
  const splash = `<div id="veltrane-splash" aria-hidden="true"><img src="${src}" alt=""></div>`;
  fs.writeFileSync(
    index,
    html.replace('</head>', `${style}</head>`).replace(rootTag, `${rootTag}${marked}${splash}`),
  );
  return true;
}

/** How many scripts the main bundle is cut into. */
const MAIN_SCRIPT_PARTS = 4;

/**
 * Cuts the main bundle into scripts of about the same size, loaded in order. The browser parses
 * each script on a background thread of its own while it arrives, and runs none before it is
 * parsed: one 1.3 MB script kept the page waiting on a single thread. The bundle only defines
 * its modules until its last lines run the entry, so any cut between two module definitions
 * leaves the same program; the last part keeps the bundle's own name.
 */
function splitMainScript(dir = dist, parts = MAIN_SCRIPT_PARTS) {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  const name = fs.existsSync(folder)
    ? fs.readdirSync(folder).find((file) => /^main-[0-9a-f]+\.js$/.test(file))
    : undefined;
  if (name === undefined) return 0;
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const tag = `<script src="/_expo/static/js/web/${name}" defer></script>`;
  const marked = '<!-- main in parts -->';
  if (html.includes(marked) || !html.includes(tag)) return 0;
  const text = fs.readFileSync(path.join(folder, name), 'utf8');
  const lines = text.split('\n');
  // A module definition starts each cut, right after the line that closed the one before.
  const cuts = [];
  let offset = 0;
  for (let i = 1; i < lines.length && cuts.length < parts - 1; i++) {
    offset += lines[i - 1].length + 1;
    const wanted = (text.length * (cuts.length + 1)) / parts;
    if (offset >= wanted && lines[i].startsWith('__d(function(') && lines[i - 1].endsWith(');')) cuts.push(i);
  }
  if (cuts.length === 0) return 0;
  const bounds = [0, ...cuts, lines.length];
  const pieces = bounds
    .slice(1)
    .map((end, k) => lines.slice(bounds[k], end).join('\n') + (end < lines.length ? '\n' : ''));
  if (pieces.join('') !== text) throw new Error(`Cutting ${name} changed it.`);
  // Each part must stand as a script of its own.
  for (const piece of pieces) new vm.Script(piece);
  const names = pieces.map((_, k) =>
    k === pieces.length - 1 ? name : name.replace(/^main-/, `main${k + 1}-`),
  );
  pieces.forEach((piece, k) => fs.writeFileSync(path.join(folder, names[k]), piece));
  const tags = names.map((file) => `<script src="/_expo/static/js/web/${file}" defer></script>`).join('');
  fs.writeFileSync(index, html.replace(tag, `${marked}${tags}`));
  return pieces.length;
}

/** The service worker's source; the build puts its id and its app shell in front of it. */
const SERVICE_WORKER = path.join(root, 'web', 'service_worker.js');

/**
 * Writes sw.js, which keeps the app shell for a start without the server: the page, the scripts
 * and faces it names, the icon. Its id is a hash of the page and every file name of the build
 * (they carry their content's hash), so a new build has a new worker, which drops the old cache.
 */
function writeServiceWorker(dir = dist) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/[^"]+)"/g)]
    .map((match) => match[1])
    .filter((href) => !href.startsWith('//'));
  const shell = ['/', ...new Set(named)].filter(
    (href) => href === '/' || fs.existsSync(path.join(dir, decodeURI(href))),
  );
  const id = crypto.createHash('sha256');
  id.update(html);
  for (const file of filesUnder(dir).sort()) id.update(`${file}\n`);
  id.update(fs.readFileSync(SERVICE_WORKER));
  const head = `const BUILD = ${JSON.stringify(id.digest('hex').slice(0, 16))};\nconst SHELL = ${JSON.stringify(shell)};\n`;
  fs.writeFileSync(path.join(dir, 'sw.js'), head + fs.readFileSync(SERVICE_WORKER, 'utf8'));
  return shell.length;
}

/** The files worth sending compressed: text, and fonts (TrueType compresses to about 40%). */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.txt', '.ttf', '.otf', '.ico']);
/** Below this, a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file, for the embedded server to
 * send to browsers that take them: the build compresses once, at its best level, instead of each
 * request. Runs last, after every edit of index.html. Returns how many files got copies.
 */
function precompress(dir = dist) {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const full = path.join(dir, file);
    const raw = fs.readFileSync(full);
    if (raw.length < MIN_COMPRESS_BYTES) continue;
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = zlib.gzipSync(raw, { level: 9 });
    // A copy that saves little is not worth the second file.
    if (gz.length > raw.length * 0.9) continue;
    fs.writeFileSync(`${full}.br`, br);
    fs.writeFileSync(`${full}.gz`, gz);
    count++;
  }
  return count;
}

/** Builds the web app when the build is missing or stale; throws when the build fails. */
function ensureWebBuild({ log = console.log } = {}) {
  if (!buildIsStale()) return false;
  log('Building the web app (expo export --platform web)...');
  const build = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTempDir() },
  });
  if (build.status !== 0) throw new Error('The web build failed; see the output above.');
  addFontPreloads();
  addInlineSplash();
  splitMainScript();
  writeServiceWorker();
  precompress();
  fs.writeFileSync(path.join(dist, SETTINGS_FILE), `${settingsHash()}\n`);
  return true;
}

module.exports = {
  root,
  dist,
  buildIsStale,
  settingsHash,
  SETTINGS_FILE,
  ensureWebBuild,
  addFontPreloads,
  addInlineSplash,
  SPLASH_RED,
  splitMainScript,
  writeServiceWorker,
  precompress,
};
