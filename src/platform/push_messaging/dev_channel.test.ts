import type { Settings } from '#/application/settings';
import { installLocalStorage, MemoryStorage } from '#/platform/memory_storage';

import type { PushMessage, PushMessaging } from './types';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  /** What the browser does for one server-sent event. */
  dispatch(type: string, data: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

const alert: PushMessage = {
  notification: { title: 'Brands bet on retail media' },
  data: { 'google.message_id': 'dev-1', post_id: '4821' },
};

type Loaded = PushMessaging & { configureSettings(partial: Partial<Settings>): void };

/** A fresh page load: new modules, the content server on an ephemeral-looking loopback port. */
function loadWebClient(): Loaded {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    const { configureSettings } = require('#/application/settings');
    configureSettings({ contentServerBaseUrl: 'http://127.0.0.1:40123/' });
    const client: PushMessaging = require('./index.web').pushMessaging;
    loaded = { ...client, configureSettings };
  });
  return loaded;
}

describe('web push messaging over the development channel', () => {
  let uninstall: () => void;
  let storage: MemoryStorage;

  beforeEach(() => {
    FakeEventSource.opened = [];
    (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
    storage = new MemoryStorage();
    uninstall = installLocalStorage(storage);
  });

  afterEach(() => {
    uninstall();
    delete (globalThis as { EventSource?: unknown }).EventSource;
  });

  it('turns each plain event into a foreground message in the Android shape', () => {
    const client = loadWebClient();
    const received: PushMessage[] = [];
    client.onMessage((message) => received.push(message));

    const [source] = FakeEventSource.opened;
    expect(source?.url).toBe('http://127.0.0.1:40123/dev/push/events');
    source?.dispatch('message', JSON.stringify(alert));

    expect(received).toEqual([alert]);
  });

  it('hands "resume" events to the resume listeners only', () => {
    const client = loadWebClient();
    const foreground = jest.fn();
    const resumed = jest.fn();
    client.onMessage(foreground);
    client.onMessageOpenedApp(resumed);

    FakeEventSource.opened[0]?.dispatch('resume', JSON.stringify(alert));

    expect(resumed).toHaveBeenCalledWith(alert);
    expect(foreground).not.toHaveBeenCalled();
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it.each(['not json', '[1,2]', 'null', '"text"', '42'])('drops the event data %p and goes on', (data) => {
    const client = loadWebClient();
    const received = jest.fn();
    client.onMessage(received);
    const [source] = FakeEventSource.opened;

    source?.dispatch('message', data);
    source?.dispatch('message', JSON.stringify(alert));

    expect(received.mock.calls).toEqual([[alert]]);
  });

  it('opens one connection for all listeners and closes it with the last', () => {
    const client = loadWebClient();
    expect(FakeEventSource.opened).toHaveLength(0);
    const stopA = client.onMessage(jest.fn());
    const stopB = client.onMessageOpenedApp(jest.fn());

    stopA();
    expect(FakeEventSource.opened[0]?.closed).toBe(false);
    stopB();
    expect(FakeEventSource.opened[0]?.closed).toBe(true);

    client.configureSettings({ contentServerBaseUrl: 'http://127.0.0.1:40999' });
    client.onMessage(jest.fn());
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      'http://127.0.0.1:40123/dev/push/events',
      'http://127.0.0.1:40999/dev/push/events',
    ]);
  });

  it('stops delivering to a listener that unsubscribed', () => {
    const client = loadWebClient();
    const stays = jest.fn();
    const leaves = jest.fn();
    client.onMessage(stays);
    client.onMessage(leaves)();

    FakeEventSource.opened[0]?.dispatch('message', JSON.stringify(alert));

    expect(stays).toHaveBeenCalledTimes(1);
    expect(leaves).not.toHaveBeenCalled();
  });

  it('keeps one token across page loads and has no launch message', async () => {
    const token = await loadWebClient().getToken();

    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    await expect(loadWebClient().getToken()).resolves.toBe(token);
    await expect(loadWebClient().getInitialMessage()).resolves.toBeNull();
  });
});
