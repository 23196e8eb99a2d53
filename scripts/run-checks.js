#!/usr/bin/env node
// The whole check, in order: the system packages the later steps need (installed when missing),
// typecheck, lint, PHP lint, unit and component tests, the phone
// bundles, the WordPress checks (plugin, push, the client's contract and the parity of every read on
// a real WordPress), browser journeys.
// Stops at the first failing step and ends with one summary line. VELTRANE_SKIP_WORDPRESS=1 leaves
// out what needs WordPress's Debian packages (machines without apt), and says so.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const skipWordPress = process.env.VELTRANE_SKIP_WORDPRESS === '1';
const browser = fs.existsSync(path.join(root, 'playwright.config.ts'));
// Installs up front what is missing, or stops here with one message, not minutes later.
const packageSets = [...(browser ? ['browser'] : []), ...(skipWordPress ? [] : ['php', 'wordpress'])];

const steps = [
  [
    'packages',
    bin('tsx'),
    [path.join(root, 'wordpress', 'harness', 'packages.ts'), '--for', 'test', ...packageSets],
  ],
  ['typecheck', bin('tsc'), ['--noEmit']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['php', process.execPath, [path.join(__dirname, 'lint-php.js')]],
  ['jest', bin('jest'), ['--ci', ...process.argv.slice(2)]],
  // Only the phone bundles load the adapters' index.ts files; the web build never sees them.
  ['phone bundles', process.execPath, [path.join(root, 'scripts', 'export-phone.js')]],
];
if (!skipWordPress) {
  steps.push([
    'wordpress',
    bin('jest'),
    ['--ci', '-c', 'jest.wordpress.config.js', ...process.argv.slice(2)],
  ]);
}
if (browser) {
  steps.push(['browser', bin('playwright'), ['test']]);
}

const results = [];
for (const [name, cmd, args] of steps) {
  const started = Date.now();
  console.log(`\n== ${name}`);
  const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'UTC' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push(`${name} ${run.status === 0 ? 'ok' : 'FAILED'} (${seconds}s)`);
  if (run.status !== 0) {
    console.log(`\nnpm test: FAILED at ${name}: ${results.join(', ')}`);
    process.exit(run.status ?? 1);
  }
}
if (skipWordPress) results.push('wordpress SKIPPED (VELTRANE_SKIP_WORDPRESS=1)');
console.log(`\nnpm test: all checks passed: ${results.join(', ')}`);
