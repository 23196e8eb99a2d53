/**
 * Cost of one save toggle in collections of 10, 100 and 1,000 saved articles: read the stored
 * text, decode it, change the list, encode it and write it back, through the browser build's
 * secure store adapter (on an in-memory localStorage). Its floor is JSON.parse plus
 * JSON.stringify of the same stored text. Target: at most 1.5 times the floor at every size.
 * Run with `npm run bench:saved`.
 */
import { performance } from 'node:perf_hooks';

import { SavedPosts } from '#/models/saved_posts';
import { installLocalStorage, MemoryStorage } from '#/platform/memory_storage';
import { secureStore } from '#/platform/secure_store/index.web';
import { encodeSavedPosts, SAVED_POST_KEY, toggleSavedPost } from '#/utility/saved_posts_store';

import { articleHtml, makePostDetail } from '../test/fixtures';

const SIZES = [10, 100, 1000];
const PARAGRAPHS = 20;
const TARGET = 1.5;

installLocalStorage(new MemoryStorage());

/** A saved article as the single-article route delivers it, with a body of realistic length. */
function savedArticle(id: number) {
  const post = makePostDetail({ id });
  post.content!.rendered = articleHtml(id, PARAGRAPHS);
  return post;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

async function toggleOnce(post: ReturnType<typeof savedArticle>): Promise<void> {
  const { result, written } = toggleSavedPost(secureStore, post);
  await result;
  await written;
}

const f = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;

async function main(): Promise<void> {
  let failed = false;
  console.log(`store: browser adapter on an in-memory localStorage; articles of ${PARAGRAPHS} paragraphs`);
  for (const size of SIZES) {
    // Small collections take well under a millisecond: many more runs, and a longer warm-up for the JIT.
    const runs = size >= 1000 ? 31 : size >= 100 ? 101 : 501;
    const warmup = size >= 1000 ? 5 : size >= 100 ? 50 : 300;
    const posts = Array.from({ length: size }, (_, i) => savedArticle(i + 1));
    const text = encodeSavedPosts(new SavedPosts({ postList: posts }));
    await secureStore.write(SAVED_POST_KEY, text);
    // The article toggled sits in the middle: each pair of runs removes it and appends it again.
    const target = posts[size >> 1]!;

    for (let i = 0; i < warmup; i++) {
      await toggleOnce(target);
      JSON.stringify(JSON.parse(text));
    }
    const toggle: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternate the two so drift and GC pauses fall on both.
      const stored = (await secureStore.read(SAVED_POST_KEY))!;
      if (i % 2 === 0) {
        floor.push(time(() => JSON.stringify(JSON.parse(stored))));
        toggle.push(await timeAsync(() => toggleOnce(target)));
      } else {
        toggle.push(await timeAsync(() => toggleOnce(target)));
        floor.push(time(() => JSON.stringify(JSON.parse(stored))));
      }
    }
    const toggleMs = median(toggle);
    const floorMs = median(floor);
    const ratio = toggleMs / floorMs;
    failed ||= ratio > TARGET;
    console.log(
      `${String(size).padStart(5)} saved (${(text.length / 1e6).toFixed(2).padStart(5)} MB): ` +
        `toggle median ${f(toggleMs)}, JSON.parse + JSON.stringify ${f(floorMs)}, ` +
        `ratio ${ratio.toFixed(3)} (target <= ${TARGET}) ${ratio <= TARGET ? 'PASS' : 'FAIL'}`,
    );
  }
  if (failed) process.exitCode = 1;
}

void main();
