#!/usr/bin/env node
// Exports the Android and iOS bundles (Hermes bytecode) the way a phone build does, from a clean
// cache, both at once. Fails when either export fails (a module that does not resolve, a syntax
// error, a failed Hermes compile) or leaves no bytecode bundle. Prints each export's time and size.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const platforms = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['android', 'ios'];

function exportBundle(platform) {
  // Its own temporary directory, so Metro's cache starts empty and no other run shares it.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `veltrane-export-${platform}-`));
  const out = path.join(work, 'dist');
  const tmp = path.join(work, 'tmp');
  fs.mkdirSync(tmp);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', platform, '--output-dir', out, '--clear'],
      {
        cwd: root,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
      const bytes = bundles.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
      fs.rmSync(work, { recursive: true, force: true });
      const ok = code === 0 && bundles.length === 1;
      resolve({ platform, ok, code, seconds, bytes, log });
    });
  });
}

Promise.all(platforms.map(exportBundle)).then((results) => {
  for (const r of results) {
    if (!r.ok) {
      console.log(`\n-- ${r.platform} export output --\n${r.log.trimEnd()}`);
    }
  }
  for (const r of results) {
    const size = `${(r.bytes / 1024 / 1024).toFixed(1)} MB Hermes bundle`;
    console.log(`${r.platform}: ${r.ok ? 'ok' : `FAILED (exit ${r.code})`}, ${r.seconds}s, ${size}`);
  }
  process.exit(results.every((r) => r.ok) ? 0 : 1);
});
