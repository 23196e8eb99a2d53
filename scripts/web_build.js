// The web build in dist/: whether it is missing or older than its sources, and building it.
// Shared by `npm start` and the browser tests' global setup.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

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

/** True when dist/ has no build or one older than any of its sources. */
function buildIsStale() {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return true;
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
  return true;
}

module.exports = { root, dist, buildIsStale, ensureWebBuild, addFontPreloads };
