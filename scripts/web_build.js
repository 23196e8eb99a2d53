// The web build in dist/: whether it is missing or older than its sources, and building it.
// Shared by `npm start` and the browser tests' global setup.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const SOURCES = ['src', 'main.ts', 'app.config.ts', 'assets', 'package-lock.json', 'scripts/web_build.js'];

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

/** The VELTRANE_* settings, hashed: the build inlines them, so another value needs another build. */
function settingsHash(env = process.env) {
  const hash = crypto.createHash('sha256');
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('VELTRANE_'))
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

/**
 * The app's faces start loading with the page: the root waits for them before it draws, and
 * without a hint the browser would ask for them only once the whole bundle has run.
 */
function addFontPreloads(dir = dist) {
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const fonts = filesUnder(path.join(dir, 'assets'))
    .filter((file) => file.includes('/@expo-google-fonts/') && file.endsWith('.ttf'))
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
  splitMainScript();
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
  splitMainScript,
};
