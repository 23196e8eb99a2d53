/**
 * Decoding cost of an article list reply: text -> JSON.parse -> Post.fromJson per element (the
 * client's path) against JSON.parse alone on the same text. Target: at most 1.3 times JSON.parse.
 * Run with `npm run bench:decode`.
 */
// First: the stand-ins of the platform modules the settings read, before anything loads them.
import './node_platform_stubs';

import { performance } from 'node:perf_hooks';

import { Post } from '#/models/post';
import { decodePostList } from '#/repositories/reply_decoding';
import { decodeUtf8, decodeUtf8Fallback } from '#/utility/http_certificate_overrides';

import { listPostJson } from '../test/fixtures/wordpress';

const ARTICLES = 100;
const PARAGRAPHS = 40;
const WARMUP = 15;
const RUNS = 101;
const TARGET = 1.3;

/** WordPress writes slashes as \/ and everything beyond ASCII as \uXXXX. */
function wordpressJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

function replyText(): string {
  const list = [];
  for (let i = 0; i < ARTICLES; i++) {
    const id = 5000 - i;
    const json = listPostJson(id);
    let body = '';
    for (let p = 0; p < PARAGRAPHS / 4; p++) body += (json.content as { rendered: string }).rendered;
    json.content = { rendered: body, protected: false };
    json.categories = [6, 3, 2, 4342 + (i % 5)];
    list.push(json);
  }
  return wordpressJson(list);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const text = replyText();
const bytes = new TextEncoder().encode(text);
const check = decodePostList(text);
if (check.length !== ARTICLES || check[0]?.content?.rendered === undefined) throw new Error('bad fixture');

for (let i = 0; i < WARMUP; i++) {
  JSON.parse(text);
  decodePostList(text);
}
const parseOnly: number[] = [];
const decode: number[] = [];
for (let i = 0; i < RUNS; i++) {
  // Alternate the two so drift and GC pauses fall on both.
  if (i % 2 === 0) {
    parseOnly.push(time(() => JSON.parse(text)));
    decode.push(time(() => decodePostList(text)));
  } else {
    decode.push(time(() => decodePostList(text)));
    parseOnly.push(time(() => JSON.parse(text)));
  }
}
const parsed: unknown[] = Array.from({ length: RUNS }, () => JSON.parse(text));
const fromJsonOnly = parsed.map((list) => time(() => (list as unknown[]).map(Post.fromJson)));
const utf8Native = median(Array.from({ length: 11 }, () => time(() => decodeUtf8(bytes))));
const utf8Fallback = median(Array.from({ length: 11 }, () => time(() => decodeUtf8Fallback(bytes))));

const parseMs = median(parseOnly);
const decodeMs = median(decode);
const ratio = decodeMs / parseMs;
const f = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(`reply: ${ARTICLES} articles, ${(text.length / 1e6).toFixed(2)} MB of JSON text`);
console.log(`JSON.parse alone:              median ${f(parseMs)} over ${RUNS} runs`);
console.log(`JSON.parse + Post.fromJson:    median ${f(decodeMs)} over ${RUNS} runs`);
console.log(
  `Post.fromJson alone:           median ${f(median(fromJsonOnly))} (on already parsed lists, for reference)`,
);
console.log(`ratio: ${ratio.toFixed(3)} (target <= ${TARGET}) ${ratio <= TARGET ? 'PASS' : 'FAIL'}`);
console.log(
  `bytes to text (for reference): TextDecoder ${f(utf8Native)}, own UTF-8 decoder ${f(utf8Fallback)}`,
);
if (ratio > TARGET) process.exitCode = 1;
