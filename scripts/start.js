#!/usr/bin/env node
// npm start: builds the web app when dist/ is missing or older than its sources, then serves it
// with the embedded content server on 127.0.0.1 (port 8080 unless --port says otherwise).
// Takes the content server's flags: --port, --data, --reset, --latency, --quiet.
// With --wordpress the content comes from a local WordPress with the plugin instead
// (wordpress/harness/start_site.ts: --port, --wordpress-port, --data, --reset, --quiet).
const { spawn } = require('node:child_process');
const path = require('node:path');

const { dist, ensureWebBuild, root } = require('./web_build');

try {
  ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const args = process.argv.slice(2);
const command = args.includes('--wordpress')
  ? [path.join(root, 'wordpress', 'harness', 'start_site.ts'), ...args]
  : [path.join(root, 'server', 'main.ts'), '--web', dist, ...args];
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), command, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELTRANE_WEB_ROOT: dist },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
