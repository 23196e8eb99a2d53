/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

it('npm run plugin:zip writes build/veltrane-publication.zip, outside the web build that each build empties', () => {
  const { DEFAULT_OUTPUT } = require('./plugin-zip.js') as { DEFAULT_OUTPUT: string };
  const dist = path.join(root, 'dist');
  // The path from dist to the zip starts with ".." just when the zip lies outside dist, as in
  // ../build/veltrane-publication.zip.
  expect(path.relative(dist, DEFAULT_OUTPUT).startsWith('..')).toBe(true);
  // With the old zip gone, the read further down can only find one this run wrote.
  fs.rmSync(DEFAULT_OUTPUT, { force: true });
  const made = spawnSync(process.execPath, [path.join(__dirname, 'plugin-zip.js')], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(made.status).toBe(0);
  expect(made.stdout).toMatch(/^plugin:zip: build\/veltrane-publication\.zip \(\d+ files, \d+ bytes\)/);
  // A zip: local file header first, the plugin's main file inside.
  const zip = fs.readFileSync(path.join(root, 'build', 'veltrane-publication.zip'));
  expect(zip.readUInt32LE(0)).toBe(0x04034b50);
  // Zip headers keep entry names uncompressed, so a plain byte search finds the path without
  // unpacking.
  expect(zip.includes(Buffer.from('veltrane-publication/veltrane-publication.php'))).toBe(true);
});
