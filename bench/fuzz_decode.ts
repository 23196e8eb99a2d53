/**
 * Fuzzing of the content service client's reply handling: WordPress-shaped replies for every
 * route, valid and mutated (wrong types, nulls, removed keys, non-objects in arrays, a different
 * root, truncation, bad bytes and charsets, non-JSON, odd statuses), fed through DataRepositoryImpl
 * with a fake HTTP client installed in HttpCertificateOverrides, so the client's own status checks,
 * charset decoding, JSON parsing and record decoding all run; no sockets.
 *
 * Holds: every failure is a DecodingError, the parser's SyntaxError or a ContentServiceError; a
 * read never succeeds on a status but 200, nor a write outside its accepted statuses; a list that
 * succeeds has exactly one record per element of the reply, each of the route's record class.
 *
 * Run with `npm run bench:fuzz` (options: --runs <n>, default 100000; --seed <n>).
 */
// First: the stand-ins of the platform modules the settings read, before anything loads them.
import './node_platform_stubs';

import fc from 'fast-check';
import { performance } from 'node:perf_hooks';

import { AppConfig } from '#/models/app_config';
import { BannerModel } from '#/models/banner_model';
import { Category } from '#/models/category';
import { Comment } from '#/models/comment';
import { DecodingError } from '#/models/json_decoding';
import { MostPopularPost } from '#/models/most_popular_post';
import { Post } from '#/models/post';
import { SubscribeCategory } from '#/models/subscribe_category';
import { UserInfo } from '#/models/user_info';
import { ContentServiceError } from '#/repositories/content_service_error';
import { CommentRequest } from '#/repositories/request/comment_request';
import { EmailRequest } from '#/repositories/request/email_request';
import {
  decodeBody,
  HttpCertificateOverrides,
  type HttpClient,
  type HttpResponseLike,
} from '#/utility/http_certificate_overrides';

import {
  bannerReplyJson,
  categoryJson,
  commentJson,
  type Json,
  listPostJson,
  mostPopularJson,
  pageJson,
  postJson,
  subscriptionJson,
  wpErrorJson,
} from '../test/fixtures/wordpress';
import { tidewaterConfigJson } from '../test/fixtures/app_config';

type Repo = import('#/repositories/data_repository_impl').DataRepositoryImpl;

// ---- Options ----------------------------------------------------------------------------------

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`--${name} needs a positive integer`);
  return value;
}
const RUNS = option('runs', 100_000);
const SEED = option('seed', 20240214);

// ---- Replies ----------------------------------------------------------------------------------

interface Reply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

let reply: Reply = { status: 200, contentType: null, bytes: new Uint8Array() };
let requests = 0;

function response(current: Reply): HttpResponseLike {
  return {
    status: current.status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? current.contentType : null) },
    arrayBuffer: async () =>
      current.bytes.buffer.slice(
        current.bytes.byteOffset,
        current.bytes.byteOffset + current.bytes.byteLength,
      ) as ArrayBuffer,
  };
}

class FakeOverrides extends HttpCertificateOverrides {
  override createHttpClient(): HttpClient {
    return async () => {
      requests++;
      return response(reply);
    };
  }
}

/** WordPress writes slashes as \/ and everything beyond ASCII as \uXXXX. */
function wordpressJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

// ---- Valid bodies per route -------------------------------------------------------------------

const text = fc.string({ unit: 'binary', maxLength: 24 });
const id = fc.integer({ min: 1, max: 999_999 });
const list = <T>(element: fc.Arbitrary<T>) => fc.array(element, { maxLength: 6 });

const listPost = fc
  .tuple(id, text, text)
  .map(([n, title, cat]) => listPostJson(n, { title: { rendered: title }, cat_name: cat }) as Json);
const fullPost = fc.tuple(id, text).map(([n, title]) => postJson(n, { title: { rendered: title } }) as Json);
const page = fc.tuple(id, text).map(([n, body]) => pageJson(n, { content: { rendered: body } }) as Json);
const category = fc.tuple(id, text).map(([n, name]) => categoryJson(n, { name }) as Json);
const comment = fc
  .tuple(id, text)
  .map(
    ([n, author]) =>
      commentJson(n, { author_name: author, content: { rendered: `<p>${author}</p>` } }) as Json,
  );
const popular = fc.tuple(id, text).map(([n, title]) => mostPopularJson(n, { post_title: title }) as Json);
const subscription = fc
  .tuple(id, fc.boolean())
  .map(([n, on]) => subscriptionJson(n, { is_subscribe: on }) as Json);
const banner = fc.tuple(id, text).map(([n, title]) => bannerReplyJson({ ID: n, post_title: title }) as Json);
const appConfig = fc.tuple(text, id).map(([name, category]) => {
  const json = tidewaterConfigJson();
  json.publication.name = name;
  json.columns = { category, label: name };
  return json as unknown as Json;
});
const wpError = fc
  .tuple(fc.constantFrom('rest_invalid_param', 'rest_comment_author_data_required', 'rest_no_route'), text)
  .map(([code, message]) => wpErrorJson(code, message, 400) as Json);

// 'id': a list read that gives the first entry's id as text, or null.
type Kind = 'list' | 'single' | 'write' | 'id';

interface Route {
  name: string;
  kind: Kind;
  body: fc.Arbitrary<Json>;
  call(repo: Repo): Promise<unknown>;
  /** The record class of the result's elements (or of the result, for single routes). */
  record?: abstract new (...args: never[]) => unknown;
  /** Where the list sits in the parsed body (the body itself unless given). */
  listOf?: (parsed: unknown) => unknown;
  /** Statuses a write accepts. */
  accepts?: readonly number[];
}

const ROUTES: Route[] = [
  {
    name: 'posts (latest)',
    kind: 'list',
    body: list(listPost),
    record: Post,
    call: (r) => r.getMostRecentPost(),
  },
  {
    name: 'posts (columns)',
    kind: 'list',
    body: list(listPost),
    record: Post,
    call: (r) => r.getPostByColumns(),
  },
  {
    name: 'posts (category)',
    kind: 'list',
    body: list(listPost),
    record: Post,
    call: (r) => r.getPostListByCategory(['6', '3'], 20),
  },
  {
    name: 'posts (search)',
    kind: 'list',
    body: list(fullPost),
    record: Post,
    call: (r) => r.getSearchPosts('brand & "reach"', 0),
  },
  {
    name: 'most-popular',
    kind: 'list',
    body: list(popular),
    record: MostPopularPost,
    call: (r) => r.getMostPopular(),
  },
  {
    name: 'categories',
    kind: 'list',
    body: list(category),
    record: Category,
    call: (r) => r.getSubCategory('2'),
  },
  {
    name: 'comments',
    kind: 'list',
    body: list(comment),
    record: Comment,
    call: (r) => r.getCommentsByPost('48', 0),
  },
  {
    name: 'subscribe_category (read)',
    kind: 'list',
    body: list(subscription).map((entries) => ({ data: entries }) as Json),
    record: SubscribeCategory,
    listOf: (parsed) => (parsed as { data?: unknown }).data,
    call: (r) => r.getSubscribedCategories('device-1'),
  },
  {
    name: 'posts/<id>',
    kind: 'single',
    body: fullPost,
    record: Post,
    call: (r) => r.getPostDetail('319113'),
  },
  {
    name: 'posts (slug)',
    kind: 'id',
    body: list(listPost),
    record: Post,
    call: (r) => r.getPostIdBySlug('oaken-pantry-names-a-vp'),
  },
  { name: 'pages/<id>', kind: 'single', body: page, record: Post, call: (r) => r.getStaticPageDetail('3') },
  { name: 'get_banner', kind: 'single', body: banner, record: BannerModel, call: (r) => r.getBanner() },
  { name: 'app-config', kind: 'single', body: appConfig, record: AppConfig, call: (r) => r.getAppConfig() },
  {
    name: 'comments (write)',
    kind: 'write',
    body: fc.oneof(comment, wpError),
    accepts: [200, 201, 202],
    call: (r) =>
      r.postComment(
        new CommentRequest({
          authorName: 'A',
          authorEmail: 'a@b.test',
          webSite: '',
          content: 'c',
          post: '48',
        }),
      ),
  },
  {
    name: 'send-email/<id>',
    kind: 'write',
    body: fc.oneof(fc.constant({ status: 'sent' } as Json), wpError),
    accepts: [200],
    call: (r) =>
      r.postEmail(
        new EmailRequest({
          yourName: 'A',
          yourEmail: 'a@b.test',
          friendName: 'B',
          friendEmail: 'b@b.test',
          yourRemarks: '',
        }),
        '48',
      ),
  },
  {
    name: 'register_device',
    kind: 'write',
    body: fc.oneof(fc.constant(true as Json), wpError),
    accepts: [200],
    call: (r) => r.registerDetail(new UserInfo({ deviceId: 'd', deviceType: 'android', deviceToken: 't' })),
  },
  {
    name: 'subscribe_category (write)',
    kind: 'write',
    body: fc.oneof(fc.constant({ success: true } as Json), wpError),
    accepts: [200],
    call: (r) =>
      r.subscribeCategory(new SubscribeCategory({ categoryId: 4342, deviceId: 'd', isSubscribe: true })),
  },
];

// ---- Mutations --------------------------------------------------------------------------------

const TREE_MUTATIONS = ['none', 'wrong-type', 'null', 'remove', 'non-object-in-array', 'root'] as const;
const BYTE_MUTATIONS = ['none', 'truncate', 'bad-utf8', 'bom', 'html', 'empty', 'garbage', 'nul'] as const;
const CONTENT_TYPES = [
  'application/json; charset=UTF-8',
  'application/json',
  'application/json; charset=iso-8859-1',
  'application/json; charset="utf-16"',
  'application/json; charset=bogus',
  'text/html; charset=UTF-8',
  'text/plain',
  null,
] as const;
const OTHER_KINDS: Json[] = [
  0,
  -1,
  1.5,
  1e308,
  '',
  'text',
  '319113',
  true,
  false,
  [],
  {},
  [1, 'x', null],
  { x: 1 },
];

interface Plan {
  route: number;
  body: Json;
  tree: (typeof TREE_MUTATIONS)[number];
  bytes: (typeof BYTE_MUTATIONS)[number];
  at: number;
  replacement: number;
  wordpress: boolean;
  contentType: (typeof CONTENT_TYPES)[number];
  status: number;
}

type Slot = { parent: Json[] | { [key: string]: Json }; key: string | number };

function slots(value: Json, out: Slot[] = []): Slot[] {
  if (Array.isArray(value)) {
    value.forEach((child, i) => {
      out.push({ parent: value, key: i });
      slots(child, out);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      out.push({ parent: value, key });
      slots(child, out);
    }
  }
  return out;
}

function arrays(value: Json, out: Json[][] = []): Json[][] {
  if (Array.isArray(value)) {
    out.push(value);
    value.forEach((child) => arrays(child, out));
  } else if (value !== null && typeof value === 'object') {
    Object.values(value).forEach((child) => arrays(child, out));
  }
  return out;
}

function kindOf(value: Json): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

function mutateTree(plan: Plan): Json {
  const body = structuredClone(plan.body);
  const other = OTHER_KINDS[plan.replacement % OTHER_KINDS.length]!;
  if (plan.tree === 'root') return kindOf(other) === kindOf(body) ? 'not a list' : other;
  if (plan.tree === 'non-object-in-array') {
    const found = arrays(body);
    const target = found[plan.at % Math.max(found.length, 1)];
    if (target) target.splice(plan.at % (target.length + 1), 0, other === null ? 7 : other);
    return body;
  }
  const all = slots(body);
  const slot = all[plan.at % Math.max(all.length, 1)];
  if (plan.tree === 'none' || !slot) return body;
  const { parent, key } = slot;
  const current = (parent as Record<string | number, Json>)[key]!;
  if (plan.tree === 'remove') {
    if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete parent[key as string];
  } else {
    let next: Json = null;
    if (plan.tree === 'wrong-type') {
      next = other;
      for (let i = 1; kindOf(next) === kindOf(current) && i < OTHER_KINDS.length; i++) {
        next = OTHER_KINDS[(plan.replacement + i) % OTHER_KINDS.length]!;
      }
    }
    (parent as Record<string | number, Json>)[key] = next;
  }
  return body;
}

const encoder = new TextEncoder();

function mutateBytes(plan: Plan, bytes: Uint8Array): Uint8Array {
  const at = bytes.length === 0 ? 0 : plan.at % bytes.length;
  switch (plan.bytes) {
    case 'none':
      return bytes;
    case 'truncate':
      return bytes.subarray(0, at);
    case 'bad-utf8': {
      const out = new Uint8Array(bytes.length + 3);
      out.set(bytes.subarray(0, at));
      out.set([0xc3, 0xff, 0xfe], at);
      out.set(bytes.subarray(at), at + 3);
      return out;
    }
    case 'bom':
      return new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);
    case 'html':
      return encoder.encode('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>');
    case 'empty':
      return new Uint8Array();
    case 'garbage':
      return Uint8Array.from(
        { length: 1 + (plan.at % 64) },
        (_, i) => (plan.replacement * 31 + i * 17) & 0xff,
      );
    case 'nul': {
      const out = Uint8Array.from(bytes);
      if (out.length > 0) out[at] = 0;
      return out;
    }
  }
}

const STATUS = fc.oneof(
  { weight: 12, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constantFrom(201, 202) },
  { weight: 3, arbitrary: fc.constantFrom(204, 301, 400, 401, 403, 404, 409, 429, 500, 502, 503) },
);

const plans: fc.Arbitrary<Plan> = fc.nat({ max: ROUTES.length - 1 }).chain((route) =>
  fc.record({
    route: fc.constant(route),
    body: ROUTES[route]!.body,
    tree: fc.oneof(
      { weight: 3, arbitrary: fc.constant('none' as const) },
      { weight: 5, arbitrary: fc.constantFrom(...TREE_MUTATIONS.slice(1)) },
    ),
    bytes: fc.oneof(
      { weight: 6, arbitrary: fc.constant('none' as const) },
      { weight: 3, arbitrary: fc.constantFrom(...BYTE_MUTATIONS.slice(1)) },
    ),
    at: fc.nat(),
    replacement: fc.nat(),
    wordpress: fc.boolean(),
    contentType: fc.oneof(
      { weight: 6, arbitrary: fc.constant(CONTENT_TYPES[0]) },
      { weight: 2, arbitrary: fc.constantFrom(...CONTENT_TYPES.slice(1)) },
    ),
    status: STATUS,
  }),
);

// ---- The property -----------------------------------------------------------------------------

type Outcome = 'success' | 'DecodingError' | 'SyntaxError' | 'ContentServiceError';
const counts = new Map<string, Map<Outcome, number>>();
const treeCounts = new Map<string, number>();
const byteCounts = new Map<string, number>();

function tally(route: string, outcome: Outcome): void {
  let row = counts.get(route);
  if (!row) counts.set(route, (row = new Map()));
  row.set(outcome, (row.get(outcome) ?? 0) + 1);
}

function outcomeOf(error: unknown): Outcome {
  if (error instanceof DecodingError) return 'DecodingError';
  if (error instanceof ContentServiceError) return 'ContentServiceError';
  if (error instanceof SyntaxError) return 'SyntaxError';
  throw new Error(
    `unexpected failure: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
  );
}

/** The list the reply carries, read the way the client must read it (null: none). */
function expectedList(route: Route, r: Reply): unknown[] | null {
  const bodyText = decodeBody(r.bytes, r.contentType);
  if (route.name === 'most-popular' && bodyText.trim() === '') return [];
  const parsed: unknown = JSON.parse(bodyText);
  const listed = route.listOf ? route.listOf(parsed) : parsed;
  if (listed === undefined || listed === null) return null;
  if (!Array.isArray(listed)) throw new Error('client accepted a list that is not an array');
  return listed;
}

/** A comment reply says whether WordPress published it or holds it; other writes resolve true. */
function expectedWrite(route: Route, r: Reply): unknown {
  if (route.name !== 'comments (write)') return true;
  let status: unknown;
  try {
    status = (JSON.parse(decodeBody(r.bytes, r.contentType)) as { status?: unknown } | null)?.status;
  } catch {
    return 'approved';
  }
  return typeof status === 'string' && status !== 'approved' ? 'held' : 'approved';
}

function check(route: Route, r: Reply, result: unknown): void {
  if (route.kind === 'write') {
    if (!route.accepts!.includes(r.status)) throw new Error(`write succeeded on status ${r.status}`);
    if (result !== expectedWrite(route, r)) throw new Error(`write resolved with ${String(result)}`);
    return;
  }
  // A site without the route: no configuration, the app's built-in one then.
  if (route.name === 'app-config' && r.status === 404) {
    if (result !== null) throw new Error(`app-config gave ${String(result)} on 404`);
    return;
  }
  if (r.status !== 200) throw new Error(`read succeeded on status ${r.status}`);
  if (route.kind === 'single') {
    const empty = decodeBody(r.bytes, r.contentType).trim() === '';
    if (result === null && route.name === 'get_banner' && empty) return;
    if (!(result instanceof route.record!)) throw new Error(`single read gave ${String(result)}`);
    return;
  }
  const listed = expectedList(route, r);
  if (route.kind === 'id') {
    if (listed === null) throw new Error('slug route accepted a reply without a list');
    const first = listed[0] as { id?: unknown } | undefined;
    const id = first?.id === undefined || first.id === null ? null : String(first.id);
    if (result !== id) throw new Error(`slug route gave ${String(result)} for the first id ${String(id)}`);
    return;
  }
  if (listed === null) {
    if (result !== null) throw new Error('list route invented records for a missing list');
    return;
  }
  if (!Array.isArray(result)) throw new Error(`list route gave ${String(result)}`);
  if (result.length !== listed.length) {
    throw new Error(`partial list: ${result.length} records for ${listed.length} elements`);
  }
  if (!result.every((record) => record instanceof route.record!))
    throw new Error('list holds a foreign record');
}

async function main(): Promise<void> {
  const { configureSettings } = await import('#/application/settings');
  const { DataRepositoryImpl } = await import('#/repositories/data_repository_impl');
  configureSettings({ contentServerBaseUrl: 'https://content.test' });
  HttpCertificateOverrides.global = new FakeOverrides();
  const repo = new DataRepositoryImpl();

  const property = fc.asyncProperty(plans, async (plan) => {
    const route = ROUTES[plan.route]!;
    const body = mutateTree(plan);
    const serialized = plan.wordpress ? wordpressJson(body) : JSON.stringify(body);
    reply = {
      status: plan.status,
      contentType: plan.contentType,
      bytes: mutateBytes(plan, encoder.encode(serialized)),
    };
    treeCounts.set(plan.tree, (treeCounts.get(plan.tree) ?? 0) + 1);
    byteCounts.set(plan.bytes, (byteCounts.get(plan.bytes) ?? 0) + 1);
    const before = requests;
    let outcome: Outcome = 'success';
    let result: unknown;
    try {
      result = await route.call(repo);
    } catch (error) {
      outcome = outcomeOf(error);
    }
    if (outcome === 'success') check(route, reply, result);
    else if (route.kind !== 'write' && reply.status !== 200 && outcome !== 'ContentServiceError') {
      throw new Error(`status ${reply.status} was not reported as a ContentServiceError (${outcome})`);
    }
    if (requests - before !== 1) throw new Error(`one call sent ${requests - before} requests`);
    tally(route.name, outcome);
  });

  const started = performance.now();
  const details = await fc.check(property, { numRuns: RUNS, seed: SEED, endOnFailure: true });
  const seconds = (performance.now() - started) / 1000;

  const outcomes: Outcome[] = ['success', 'DecodingError', 'SyntaxError', 'ContentServiceError'];
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  console.log(`fuzz_decode: ${details.numRuns} replies, seed ${SEED}, ${seconds.toFixed(1)} s`);
  console.log(`${'route'.padEnd(28)}${outcomes.map((o) => pad(o, 21)).join('')}`);
  const totals = new Map<Outcome, number>();
  for (const route of ROUTES) {
    const row = counts.get(route.name) ?? new Map<Outcome, number>();
    for (const o of outcomes) totals.set(o, (totals.get(o) ?? 0) + (row.get(o) ?? 0));
    console.log(`${route.name.padEnd(28)}${outcomes.map((o) => pad(row.get(o) ?? 0, 21)).join('')}`);
  }
  console.log(`${'all routes'.padEnd(28)}${outcomes.map((o) => pad(totals.get(o) ?? 0, 21)).join('')}`);
  const line = (label: string, map: Map<string, number>) =>
    console.log(`${label}${[...map].map(([k, n]) => `${k} ${n}`).join(', ')}`);
  line('tree mutations: ', treeCounts);
  line('byte mutations: ', byteCounts);
  console.log(`throughput: ${Math.round(details.numRuns / seconds)} replies/s`);
  if (details.failed) {
    console.log(`FAIL after ${details.numRuns} replies: ${String(details.errorInstance)}`);
    const plan = details.counterexample?.[0];
    if (plan) {
      const shown = new TextDecoder().decode(reply.bytes.subarray(0, 300));
      console.log(
        `route ${ROUTES[plan.route]!.name}, mutation ${plan.tree} / ${plan.bytes}, status ${plan.status}`,
      );
      console.log(`content type ${String(plan.contentType)}, body (first 300 bytes): ${shown}`);
    }
    process.exitCode = 1;
  } else {
    console.log('PASS: only DecodingError, SyntaxError and ContentServiceError; no partial list');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
