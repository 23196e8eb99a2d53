#!/usr/bin/env node
// Installs the locked dependencies when node_modules is missing or does not match the lock file,
// so `npm start` and `npm test` work on a fresh clone.
const { execSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lockFile = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');
const stamp = path.join(root, 'node_modules', '.veltrane-lock-hash');

const major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  console.error(`Node 20 or newer is needed (this is ${process.versions.node}).`);
  process.exit(1);
}

const lockHash = () => crypto.createHash('sha256').update(fs.readFileSync(lockFile)).digest('hex');

// npm records what it installed in node_modules/.package-lock.json; compare package versions,
// not file times, so a fresh checkout next to a current install is not reinstalled.
function installedMatchesLock() {
  if (!fs.existsSync(installed)) return false;
  try {
    const want = JSON.parse(fs.readFileSync(lockFile, 'utf8')).packages ?? {};
    const have = JSON.parse(fs.readFileSync(installed, 'utf8')).packages ?? {};
    return Object.entries(want).every(
      ([name, entry]) => name === '' || entry.optional || have[name]?.version === entry.version,
    );
  } catch {
    return false;
  }
}

function upToDate() {
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === lockHash()) return true;
  if (!installedMatchesLock()) return false;
  fs.writeFileSync(stamp, lockHash());
  return true;
}

const onPath = (program) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir !== '' && fs.existsSync(path.join(dir, program)));

// better-sqlite3 is compiled at install when its prebuilt binary cannot be downloaded (only the
// package registries are reachable here), which needs a C++ compiler, make and Python.
function ensureBuildTools() {
  const missing = [
    ['g++', 'g++'],
    ['make', 'make'],
    ['python3', 'python3'],
  ].filter(([program]) => !onPath(program));
  if (missing.length === 0 || !onPath('apt-get')) return;
  const root = process.getuid?.() === 0;
  if (!root && !onPath('sudo')) return;
  const sudo = root ? '' : 'sudo -n ';
  const names = missing.map(([, pkg]) => pkg).join(' ');
  console.log(`Installing Debian packages for the native modules: ${names}`);
  try {
    execSync(`${sudo}apt-get update -qq`, { stdio: 'inherit' });
    execSync(
      `${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${names}`,
      {
        stdio: 'inherit',
      },
    );
  } catch {
    // npm ci says what failed to build, with the compiler's own words.
  }
}

if (!upToDate()) {
  ensureBuildTools();
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  fs.writeFileSync(stamp, lockHash());
}
