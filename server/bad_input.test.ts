/** @jest-environment node */
import { request, startTestServer, type Json, type TestServer } from './test_support';

let server: TestServer;
let postId: number;

beforeAll(async () => {
  server = await startTestServer();
  const list = (await server.get('/wp-json/wp/v2/posts?per_page=1&_fields=id')).json as { id: number }[];
  postId = list[0]?.id ?? 0;
});

afterAll(() => server.stop());

const API = '/wp-json/wp/v2';
const huge = 'x'.repeat(70 * 1024);

interface Case {
  method: 'GET' | 'POST' | 'DELETE' | 'PUT';
  path: string | (() => string);
  body?: string;
  type?: string;
  status: number;
  code?: string;
}

const CASES: [string, Case][] = [
  [
    'malformed JSON comment',
    { method: 'POST', path: `${API}/comments`, body: '{"post": 1,', status: 400, code: 'rest_invalid_json' },
  ],
  [
    'malformed JSON device',
    { method: 'POST', path: `${API}/register_device`, body: '{oops', status: 400, code: 'rest_invalid_json' },
  ],
  [
    'malformed JSON subscription',
    { method: 'POST', path: `${API}/subscribe_category`, body: '[', status: 400, code: 'rest_invalid_json' },
  ],
  [
    'malformed JSON e-mail',
    {
      method: 'POST',
      path: () => `${API}/send-email/${postId}`,
      body: 'nul',
      status: 400,
      code: 'rest_invalid_json',
    },
  ],
  [
    'a JSON array as body',
    {
      method: 'POST',
      path: `${API}/register_device`,
      body: '[1,2]',
      status: 400,
      code: 'rest_missing_callback_param',
    },
  ],
  [
    'a JSON string as body',
    {
      method: 'POST',
      path: `${API}/comments`,
      body: '"hello"',
      status: 403,
      code: 'rest_comment_invalid_post_id',
    },
  ],
  [
    'an empty JSON body',
    {
      method: 'POST',
      path: `${API}/subscribe_category`,
      body: '',
      status: 400,
      code: 'rest_missing_callback_param',
    },
  ],
  [
    'comment content as a number',
    {
      method: 'POST',
      path: `${API}/comments`,
      body: JSON.stringify({ author_name: 'A', author_email: 'a@example.com', content: 5, post: 1 }),
      status: 403,
      code: 'rest_comment_invalid_post_id',
    },
  ],
  [
    'comment post as an array',
    {
      method: 'POST',
      path: `${API}/comments`,
      body: JSON.stringify({ post: [1] }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'comment name as an object',
    {
      method: 'POST',
      path: `${API}/comments`,
      body: JSON.stringify({ author_name: {}, post: 1 }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'comment e-mail as a number',
    {
      method: 'POST',
      path: `${API}/comments`,
      body: JSON.stringify({ author_email: 12, post: 1 }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an over-long comment name',
    { method: 'POST', path: `${API}/comments`, body: '', status: 400, code: 'comment_author_column_length' },
  ],
  [
    'device token as a number',
    {
      method: 'POST',
      path: `${API}/register_device`,
      body: JSON.stringify({ device_id: 'device-d1', device_token: 5 }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an over-long token',
    {
      method: 'POST',
      path: `${API}/register_device`,
      body: JSON.stringify({ device_id: 'device-d1', device_token: 't'.repeat(5000) }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an over-long device id in a query',
    {
      method: 'GET',
      path: `${API}/subscribe_category?device_id=${'d'.repeat(500)}`,
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'subscription flag as a string',
    {
      method: 'POST',
      path: `${API}/subscribe_category`,
      body: JSON.stringify({ category_id: 250, device_id: 'device-d1', is_subscribe: 'yes' }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'an e-mail remark as a list',
    {
      method: 'POST',
      path: () => `${API}/send-email/${postId}`,
      body: JSON.stringify({
        your_name: 'A',
        your_email: 'a@example.com',
        friend_name: 'B',
        friend_email: 'b@example.com',
        your_remarks: [],
      }),
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a body over 64 KB',
    {
      method: 'POST',
      path: `${API}/comments`,
      body: JSON.stringify({ content: huge }),
      status: 413,
      code: 'rest_payload_too_large',
    },
  ],
  [
    'a 64 KB device record',
    {
      method: 'POST',
      path: `${API}/register_device`,
      body: JSON.stringify({ device_id: huge }),
      status: 413,
      code: 'rest_payload_too_large',
    },
  ],
  ['an unknown route', { method: 'GET', path: `${API}/users/me`, status: 404, code: 'rest_no_route' }],
  ['an unknown namespace', { method: 'GET', path: '/wp-json/evil/v1/x', status: 404, code: 'rest_no_route' }],
  ['a wrong method', { method: 'DELETE', path: `${API}/posts/1`, status: 404, code: 'rest_no_route' }],
  [
    'PUT on comments',
    { method: 'PUT', path: `${API}/comments`, body: '{}', status: 404, code: 'rest_no_route' },
  ],
  [
    'GET on register_device',
    { method: 'GET', path: `${API}/register_device`, status: 404, code: 'rest_no_route' },
  ],
  [
    'negative per_page',
    { method: 'GET', path: `${API}/comments?post=1&per_page=-5`, status: 400, code: 'rest_invalid_param' },
  ],
  ['a huge offset', { method: 'GET', path: `${API}/posts?offset=999999999999999999999`, status: 200 }],
  [
    'a fractional offset',
    { method: 'GET', path: `${API}/posts?offset=1.5`, status: 400, code: 'rest_invalid_param' },
  ],
  [
    'an order that does not exist',
    { method: 'GET', path: `${API}/posts?order=sideways`, status: 400, code: 'rest_invalid_param' },
  ],
  [
    'an orderby with SQL',
    {
      method: 'GET',
      path: `${API}/posts?orderby=${encodeURIComponent('date; DROP TABLE posts')}`,
      status: 400,
      code: 'rest_invalid_param',
    },
  ],
  [
    'a page past the end',
    { method: 'GET', path: `${API}/posts?page=9999`, status: 400, code: 'rest_post_invalid_page_number' },
  ],
  [
    'relevance without a search',
    {
      method: 'GET',
      path: `${API}/posts?orderby=relevance`,
      status: 400,
      code: 'rest_no_search_term_defined',
    },
  ],
];

const HOSTILE_SEARCHES = [
  "'; DROP TABLE posts; --",
  '" OR 1=1 --',
  '%',
  '_',
  '\\',
  '%00',
  '<script>alert(1)</script>',
  '\u0000\u0001\u001f',
  '😀'.repeat(500),
  'a '.repeat(2000),
  '-',
  '"unclosed phrase',
  '*',
  '))) OR ((',
];

describe('bad input', () => {
  it.each(CASES)('%s gets a WordPress error object and changes nothing', async (_name, c) => {
    const before = server.counts();
    let body = c.body;
    if (_name === 'an over-long comment name') {
      body = JSON.stringify({
        author_name: 'n'.repeat(300),
        author_email: 'a@example.com',
        content: 'x',
        post: postId,
      });
    }
    const urlPath = typeof c.path === 'function' ? c.path() : c.path;
    const res = await request(server.url + urlPath, {
      method: c.method,
      headers: body === undefined ? {} : { 'Content-Type': c.type ?? 'application/json' },
      body,
    });
    expect(res.status).toBe(c.status);
    expect(res.header('content-type')).toBe('application/json; charset=UTF-8');
    if (c.code) {
      const error = res.json as { code: string; message: string; data: { status: number } };
      expect(error.code).toBe(c.code);
      expect(typeof error.message).toBe('string');
      expect(error.data.status).toBe(c.status);
    }
    expect(server.counts()).toEqual(before);
  });

  it.each(HOSTILE_SEARCHES)('search text %j is answered, not executed', async (text) => {
    const before = server.counts();
    const res = await server.get(`${API}/posts?search=${encodeURIComponent(text)}&per_page=20&offset=0`);
    expect(res.status).toBe(200);
    expect(Array.isArray(res.json)).toBe(true);
    expect(server.counts()).toEqual(before);
  });

  it('keeps serving after all of it', async () => {
    const res = await server.get(`${API}/posts?per_page=1&_fields=id`);
    expect(res.status).toBe(200);
    expect((res.json as Json[]).length).toBe(1);
  });

  it('logs one line per request with method, path, status and time, without the query', async () => {
    server.logs.length = 0;
    await server.get(`${API}/subscribe_category?device_id=secret-device`);
    await server.get(`${API}/nowhere`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.logs).toHaveLength(2);
    expect(server.logs[0]).toMatch(/^GET \/wp-json\/wp\/v2\/subscribe_category 200 \d+(\.\d+)?ms$/);
    expect(server.logs[1]).toMatch(/^GET \/wp-json\/wp\/v2\/nowhere 404 /);
  });
});
