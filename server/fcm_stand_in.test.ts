/** @jest-environment node */
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import {
  FCM_SCOPE,
  makeTestServiceAccount,
  startFcmStandIn,
  TOKEN_PATH,
  type RunningFcmStandIn,
} from './fcm_stand_in';
import { PUSH_BODY } from './push_channel';
import { request, startTestServer, type Json } from './test_support';

const account = makeTestServiceAccount('veltrane-unit');
const privateKey = crypto.createPrivateKey(account.json.private_key!);
let fcm: RunningFcmStandIn;

beforeAll(async () => {
  fcm = await startFcmStandIn({
    projectId: account.projectId,
    clientEmail: account.clientEmail,
    publicKey: account.publicKey,
  });
});

afterAll(() => fcm.close());

beforeEach(() => fcm.standIn.reset());

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function jwt(
  claims: Json = {},
  key: KeyObject = privateKey,
  header: Json = { alg: 'RS256', typ: 'JWT' },
): string {
  const now = Math.floor(Date.now() / 1000);
  const body = {
    iss: account.clientEmail,
    scope: FCM_SCOPE,
    aud: fcm.tokenUri,
    iat: now,
    exp: now + 3600,
    ...claims,
  };
  const input = `${b64(header)}.${b64(body)}`;
  return `${input}.${crypto.sign('sha256', Buffer.from(input), key).toString('base64url')}`;
}

const tokenRequest = (assertion: string, grant = 'urn:ietf:params:oauth:grant-type:jwt-bearer') =>
  request(fcm.tokenUri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: grant, assertion }).toString(),
  });

async function accessToken(): Promise<string> {
  const r = await tokenRequest(jwt());
  expect(r.status).toBe(200);
  return (r.json as { access_token: string }).access_token;
}

function message(overrides: Json = {}): Json {
  return {
    message: {
      token: 'device-token-1',
      notification: { title: 'Brands bet on loyalty', body: PUSH_BODY },
      data: { post_id: '319113' },
      android: { priority: 'high' },
      apns: {
        headers: { 'apns-priority': '10' },
        payload: { aps: { alert: { title: 'Brands bet on loyalty', body: PUSH_BODY } } },
      },
      ...overrides,
    },
  };
}

const send = (token: string, body: unknown, project = account.projectId) =>
  request(`${fcm.url}/v1/projects/${project}/messages:send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });

describe('token endpoint', () => {
  it('grants a bearer token for a JWT signed with the service account key', async () => {
    const r = await tokenRequest(jwt());
    expect(r.json).toEqual({ access_token: expect.any(String), expires_in: 3599, token_type: 'Bearer' });
    expect(fcm.standIn.tokensIssued).toBe(1);
  });

  const otherKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['signed by another key', () => jwt({}, otherKey)],
    ['with a tampered payload', () => jwt().replace(/\.[^.]+\./, `.${b64({ iss: account.clientEmail })}.`)],
    ['for another audience', () => jwt({ aud: 'https://oauth2.googleapis.com/token' })],
    ['from another issuer', () => jwt({ iss: 'someone@else.iam.gserviceaccount.com' })],
    ['without the messaging scope', () => jwt({ scope: 'https://www.googleapis.com/auth/cloud-platform' })],
    ['expired', () => jwt({ iat: now - 7200, exp: now - 3600 })],
    ['living longer than an hour', () => jwt({ exp: now + 7200 })],
    ['with alg none', () => jwt({}, privateKey, { alg: 'none' })],
  ])('refuses a JWT %s', async (_case, make) => {
    const r = await tokenRequest(make());
    expect(r.status).toBe(400);
    expect((r.json as { error: string }).error).toBe('invalid_grant');
    expect(fcm.standIn.tokensIssued).toBe(0);
  });

  it('refuses another grant type', async () => {
    expect((await tokenRequest(jwt(), 'client_credentials')).status).toBe(400);
  });
});

const topicCall = (
  method: 'POST' | 'DELETE',
  token: string,
  topic: string,
  bearer: string,
  missing = false,
) =>
  request(
    method === 'POST'
      ? `${fcm.url}/v1/projects/${account.projectId}/registrations/${encodeURIComponent(token)}/topicSubscriptions?topicName=${topic}`
      : `${fcm.url}/v1/projects/${account.projectId}/registrations/${encodeURIComponent(token)}/topicSubscriptions/${topic}${missing ? '?allowMissing=true' : ''}`,
    {
      method,
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    },
  );

describe('topic subscriptions and condition sends', () => {
  it('subscribes a token once (409 after), unsubscribes it, and a missing one only when allowed', async () => {
    const bearer = await accessToken();
    const first = await topicCall('POST', 'tok:A', 'category-3', bearer);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ topic_name: 'category-3' });
    expect((await topicCall('POST', 'tok:A', 'category-3', bearer)).status).toBe(409);
    expect(fcm.standIn.subscribers('category-3')).toEqual(['tok:A']);
    expect((await topicCall('DELETE', 'tok:A', 'category-3', bearer)).status).toBe(200);
    expect(fcm.standIn.subscribers('category-3')).toEqual([]);
    expect((await topicCall('DELETE', 'tok:A', 'category-3', bearer)).status).toBe(404);
    expect((await topicCall('DELETE', 'tok:A', 'category-3', bearer, true)).status).toBe(200);
    expect((await topicCall('POST', 'tok:A', 'bad topic!', bearer)).status).toBe(400);
    expect((await topicCall('POST', 'tok:A', 'category-3', 'ya29.made-up')).status).toBe(401);
  });

  it('refuses dead tokens and answers scripted topic faults with Retry-After', async () => {
    const bearer = await accessToken();
    fcm.standIn.unregistered.add('gone');
    fcm.standIn.invalidTokens.add('garbled');
    const gone = await topicCall('POST', 'gone', 'category-3', bearer);
    expect(gone.status).toBe(404);
    expect(JSON.stringify(gone.json)).toContain('UNREGISTERED');
    expect((await topicCall('POST', 'garbled', 'category-3', bearer)).status).toBe(400);
    fcm.standIn.topicBurst(1, { status: 503, retryAfter: 7 });
    const busy = await topicCall('POST', 'tok:B', 'category-3', bearer);
    expect(busy.status).toBe(503);
    expect(busy.headers['retry-after']).toBe('7');
    expect(fcm.standIn.subscribers('category-3')).toEqual([]);
  });

  it('delivers a condition send once to each token whose topics match, and to no other', async () => {
    const bearer = await accessToken();
    const memberships: [string, string[]][] = [
      ['tok:one', ['category-3']],
      ['tok:both', ['category-3', 'category-6']],
      ['tok:six', ['category-6']],
      ['tok:other', ['category-9']],
      ['tok:none', []],
    ];
    for (const [token, topics] of memberships)
      for (const topic of topics) expect((await topicCall('POST', token, topic, bearer)).status).toBe(200);
    fcm.standIn.unregistered.add('tok:six');
    const cases: [string, string[]][] = [
      ["'category-3' in topics || 'category-6' in topics", ['tok:both', 'tok:one']],
      ["'category-3' in topics && !('category-6' in topics)", ['tok:one']],
      ["('category-6' in topics) && 'category-3' in topics", ['tok:both']],
    ];
    for (const [condition, reached] of cases) {
      fcm.standIn.deliveries.length = 0;
      const r = await send(bearer, message({ token: undefined, condition }));
      expect(r.status).toBe(200);
      expect([condition, fcm.standIn.deliveries.map((d) => d.token).sort()]).toEqual([condition, reached]);
    }
    const topic = await send(bearer, message({ token: undefined, topic: 'category-9' }));
    expect(topic.status).toBe(200);
    expect(fcm.standIn.deliveries.at(-1)?.token).toBe('tok:other');
  });
});

describe('messages:send', () => {
  it('accepts the message the app reads and records it', async () => {
    const r = await send(await accessToken(), message());
    expect(r.status).toBe(200);
    expect((r.json as { name: string }).name).toMatch(/^projects\/veltrane-unit\/messages\//);
    expect(fcm.standIn.accepted).toEqual([
      {
        token: 'device-token-1',
        postId: '319113',
        title: 'Brands bet on loyalty',
        body: PUSH_BODY,
        name: (r.json as { name: string }).name,
        at: expect.any(Number),
      },
    ]);
    expect(fcm.standIn.deliveries.map((d) => d.token)).toEqual(['device-token-1']);
  });

  it('refuses a missing, unknown or other project bearer', async () => {
    expect((await send('ya29.made-up', message())).status).toBe(401);
    expect((await send(await accessToken(), message(), 'another-project')).status).toBe(403);
    expect(fcm.standIn.accepted).toEqual([]);
  });

  const alert = (title: unknown) => ({
    headers: {},
    payload: { aps: { alert: { title, body: PUSH_BODY } } },
  });
  it.each([
    ['no token', { token: '' }, 'message.token'],
    [
      'an empty body',
      { notification: { title: 'Brands bet on loyalty', body: ' ' } },
      'message.notification.body',
    ],
    ['two targets', { topic: 'category-3' }, 'message'],
    [
      'six topics in a condition',
      {
        token: undefined,
        condition: [1, 2, 3, 4, 5, 6].map((n) => `'category-${n}' in topics`).join(' || '),
      },
      'message.condition',
    ],
    [
      'a condition that does not parse',
      { token: undefined, condition: "'a' in topics ||" },
      'message.condition',
    ],
    [
      'a tag other than the collapse key',
      { android: { priority: 'high', collapse_key: 'post-1', notification: { tag: 'post-2' } } },
      'message.android.notification.tag',
    ],
    [
      'an APNs collapse id other than the collapse key',
      {
        android: { priority: 'high', collapse_key: 'post-1' },
        apns: {
          headers: { 'apns-collapse-id': 'post-2' },
          payload: { aps: { alert: { title: 'Brands bet on loyalty', body: PUSH_BODY } } },
        },
      },
      'message.apns.headers',
    ],
    [
      'a title with markup',
      { notification: { title: 'A <em>b</em>', body: PUSH_BODY } },
      'message.notification.title',
    ],
    [
      'a title with entities',
      { notification: { title: 'A &amp; B', body: PUSH_BODY } },
      'message.notification.title',
    ],
    ['a numeric post id', { data: { post_id: 319113 } }, 'message.data.post_id'],
    ['more data', { data: { post_id: '1', extra: 'x' } }, 'message.data'],
    ['normal priority', { android: { priority: 'normal' } }, 'message.android.priority'],
    ['no APNs alert', { apns: { payload: { aps: {} } } }, 'message.apns.payload.aps.alert'],
    ['an APNs title of its own', { apns: alert('Other') }, 'message.apns.payload.aps.alert'],
    ['an unknown field', { webpush: {} }, 'message.webpush'],
  ])('refuses a message with %s', async (_case, overrides, field) => {
    const r = await send(await accessToken(), message(overrides));
    expect(r.status).toBe(400);
    const error = (r.json as { error: { status: string; details: Json[] } }).error;
    expect(error.status).toBe('INVALID_ARGUMENT');
    expect(JSON.stringify(error.details)).toContain(`"field":"${field}"`);
    expect(fcm.standIn.accepted).toEqual([]);
  });

  it('answers scripted faults: unregistered and invalid tokens, bursts with Retry-After', async () => {
    const token = await accessToken();
    fcm.standIn.unregistered.add('gone');
    fcm.standIn.invalidTokens.add('garbled');
    const gone = await send(token, message({ token: 'gone' }));
    expect(gone.status).toBe(404);
    expect(JSON.stringify(gone.json)).toContain('"errorCode":"UNREGISTERED"');
    const garbled = await send(token, message({ token: 'garbled' }));
    expect(garbled.status).toBe(400);
    expect(JSON.stringify(garbled.json)).toContain('"field":"message.token"');

    fcm.standIn.burst(2, { status: 503, retryAfter: 7 });
    fcm.standIn.burst(1, { status: 429 });
    const answers = [];
    for (let i = 0; i < 4; i++) {
      const r = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const req = http.request(`${fcm.url}/v1/projects/${account.projectId}/messages:send`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res);
        });
        req.on('error', reject);
        req.end(JSON.stringify(message()));
      });
      answers.push([r.statusCode, r.headers['retry-after']]);
    }
    expect(answers).toEqual([
      [503, '7'],
      [503, '7'],
      [429, undefined],
      [200, undefined],
    ]);
    expect(fcm.standIn.accepted.map((m) => m.token)).toEqual(['device-token-1']);
  });
});

describe('in the embedded server', () => {
  it('makes its service account once, answers on the server port and relays to the push channel', async () => {
    const server = await startTestServer({ fcmStandIn: true });
    try {
      const settings = server.fcm!.settings;
      const file = settings.VELTRANE_FCM_SERVICE_ACCOUNT;
      expect(file).toBe(path.join(server.dataDir, 'fcm-service-account.json'));
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(settings.VELTRANE_FCM_ENDPOINT).toBe(server.url);
      expect(settings.VELTRANE_FCM_TOKEN_URI).toBe(`${server.url}${TOKEN_PATH}`);
      const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
      const key = crypto.createPrivateKey(saved.private_key!);

      const events: string[] = [];
      const stream = await new Promise<http.ClientRequest>((resolve) => {
        const req = http.get(`${server.url}/dev/push/events`, (res) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => events.push(chunk));
          resolve(req);
        });
      });

      const now = Math.floor(Date.now() / 1000);
      const claims = {
        iss: saved.client_email,
        scope: FCM_SCOPE,
        aud: settings.VELTRANE_FCM_TOKEN_URI,
        iat: now,
        exp: now + 3600,
      };
      const input = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64(claims)}`;
      const assertion = `${input}.${crypto.sign('sha256', Buffer.from(input), key).toString('base64url')}`;
      const granted = await server.post(
        TOKEN_PATH,
        new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
        'application/x-www-form-urlencoded',
      );
      expect(granted.status).toBe(200);
      const sent = await request(`${server.url}/v1/projects/${saved.project_id}/messages:send`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${(granted.json as { access_token: string }).access_token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(message()),
      });
      expect(sent.status).toBe(200);
      for (let i = 0; i < 50 && !events.join('').includes('post_id'); i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      const data = events
        .join('')
        .split('\n')
        .find((line) => line.startsWith('data: '));
      expect(JSON.parse(data!.slice(6))).toEqual({
        notification: { title: 'Brands bet on loyalty', body: PUSH_BODY },
        data: { 'google.message_id': expect.stringMatching(/^dev-\d+$/), post_id: '319113' },
      });
      stream.destroy();
    } finally {
      await server.stop();
    }
  });

  it('keeps the same service account across restarts', async () => {
    const first = await startTestServer({ fcmStandIn: true });
    const file = first.fcm!.settings.VELTRANE_FCM_SERVICE_ACCOUNT;
    const before = fs.readFileSync(file, 'utf8');
    await first.close();
    const second = await startTestServer({ fcmStandIn: true, dataDir: first.dataDir, reset: false });
    try {
      expect(fs.readFileSync(second.fcm!.settings.VELTRANE_FCM_SERVICE_ACCOUNT, 'utf8')).toBe(before);
    } finally {
      await second.close();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
