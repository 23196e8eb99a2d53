#!/usr/bin/env node
// PHP checks of the plugin and the WordPress harness: every plugin file parsed as PHP 7.4 (its
// "Requires PHP"), `php -l` on every PHP file, then Debian's phpcs with wordpress/phpcs.xml. Missing tools fail the check and say so, unless
// VELTRANE_SKIP_WORDPRESS=1 (machines without apt).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { checkPhp74 } = require('./php74_check');

const root = path.resolve(__dirname, '..');
const base = path.join(root, 'wordpress');

function phpFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...phpFiles(full));
    else if (entry.name.endsWith('.php')) found.push(full);
  }
  return found.sort();
}

const pluginDir = path.join(base, 'veltrane-publication');
const old = checkPhp74(pluginDir);
if (old > 0) {
  console.error(
    `PHP 7.4: ${old} plugin files use newer syntax ("Requires PHP: 7.4" in veltrane-publication.php)`,
  );
  process.exit(1);
}

const have = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const missing = ['php', 'phpcs'].filter((cmd) => !have(cmd));
if (missing.length > 0) {
  const why = `${missing.join(' and ')} not found (Debian packages php-cli and php-codesniffer)`;
  if (process.env.VELTRANE_SKIP_WORDPRESS === '1') {
    console.log(`PHP checks skipped: ${why}; VELTRANE_SKIP_WORDPRESS=1`);
    process.exit(0);
  }
  console.error(
    `PHP checks cannot run: ${why}. Install them (apt-get install php-cli php-codesniffer) or set VELTRANE_SKIP_WORDPRESS=1.`,
  );
  process.exit(1);
}

const files = phpFiles(base);
let failed = 0;
for (const file of files) {
  const r = spawnSync('php', ['-l', '-d', 'display_errors=1', file], { encoding: 'utf8' });
  if (r.status !== 0) {
    failed++;
    process.stderr.write(r.stdout + r.stderr);
  }
}
if (failed > 0) {
  console.error(`php -l: ${failed} of ${files.length} files have syntax errors`);
  process.exit(1);
}

const cs = spawnSync('phpcs', [`--standard=${path.join(base, 'phpcs.xml')}`, '-q', base], {
  cwd: base,
  stdio: 'inherit',
});
if (cs.status !== 0) {
  console.error('phpcs found style faults (phpcbf --standard=wordpress/phpcs.xml <file> fixes most).');
  process.exit(1);
}
console.log(
  `PHP checks passed: the plugin parsed as PHP 7.4, php -l on ${files.length} files, phpcs (wordpress/phpcs.xml).`,
);
