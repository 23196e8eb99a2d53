#!/usr/bin/env node
// npm run plugin:zip [-- <output.zip>]: packs wordpress/veltrane-publication/ into
// build/veltrane-publication.zip, one top-level veltrane-publication/ folder, the form wp-admin's
// "Upload Plugin" takes. Written with Node's zlib: no zip program needed. Not under dist/: each web
// build empties that folder.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const root = path.resolve(__dirname, '..');
const source = path.join(root, 'wordpress', 'veltrane-publication');
const FOLDER = 'veltrane-publication';
const DEFAULT_OUTPUT = path.join(root, 'build', `${FOLDER}.zip`);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buffer) {
  let crc = 0xffffffff;
  for (let i = 0; i < buffer.length; i++) crc = CRC_TABLE[(crc ^ buffer[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Files and folders under dir, folders first, sorted, without dotfiles. */
function walk(dir, prefix) {
  const entries = [];
  for (const name of fs.readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const full = path.join(dir, name);
    const zipName = `${prefix}/${name}`;
    const stat = fs.statSync(full);
    if (stat.isDirectory()) {
      entries.push({ name: `${zipName}/`, mode: 0o40755 });
      entries.push(...walk(full, zipName));
    } else if (stat.isFile()) {
      entries.push({ name: zipName, mode: 0o100644, data: fs.readFileSync(full) });
    }
  }
  return entries;
}

// A fixed time stamp (2026-01-01 00:00) keeps the archive the same for the same files.
const DOS_TIME = 0;
const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1;
const UTF8_NAMES = 0x0800;

function zip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const raw = entry.data ?? Buffer.alloc(0);
    const deflate = raw.length > 0;
    const body = deflate ? zlib.deflateRawSync(raw, { level: 9 }) : raw;
    const crc = crc32(raw);
    const method = deflate ? 8 : 0;

    // The fields from "version needed" to "extra length" stand alike in both headers.
    const writeShared = (header, at) => {
      header.writeUInt16LE(20, at);
      header.writeUInt16LE(UTF8_NAMES, at + 2);
      header.writeUInt16LE(method, at + 4);
      header.writeUInt16LE(DOS_TIME, at + 6);
      header.writeUInt16LE(DOS_DATE, at + 8);
      header.writeUInt32LE(crc, at + 10);
      header.writeUInt32LE(body.length, at + 14);
      header.writeUInt32LE(raw.length, at + 18);
      header.writeUInt16LE(name.length, at + 22);
      header.writeUInt16LE(0, at + 24);
    };

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    writeShared(local, 4);
    locals.push(local, name, body);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the modes below count
    writeShared(central, 6);
    central.writeUInt16LE(0, 32);
    central.writeUInt16LE(0, 34);
    central.writeUInt16LE(0, 36);
    central.writeUInt32LE(((entry.mode << 16) | (entry.data ? 0 : 0x10)) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);

    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0, 4);
  end.writeUInt16LE(0, 6);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  end.writeUInt16LE(0, 20);
  return Buffer.concat([...locals, directory, end]);
}

function main() {
  const output = path.resolve(process.argv[2] ?? DEFAULT_OUTPUT);
  if (!fs.existsSync(path.join(source, `${FOLDER}.php`))) {
    console.error(`plugin:zip: ${source} has no ${FOLDER}.php`);
    process.exit(1);
  }
  const entries = [{ name: `${FOLDER}/`, mode: 0o40755 }, ...walk(source, FOLDER)];
  const archive = zip(entries);
  fs.mkdirSync(path.dirname(output), { recursive: true });
  fs.writeFileSync(output, archive);
  const files = entries.filter((e) => e.data).length;
  console.log(
    `plugin:zip: ${path.relative(process.cwd(), output)} (${files} files, ${archive.length} bytes)`,
  );
}

if (require.main === module) main();

module.exports = { crc32, zip, walk, DEFAULT_OUTPUT };
