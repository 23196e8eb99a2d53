import { configurePushHandlers } from './configure';
import { FakePushMessaging } from './fake';
import type { PushMessage } from './types';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const message = (id: string): PushMessage => ({ data: { 'google.message_id': id, post_id: '1' } });

describe('configurePushHandlers', () => {
  it('routes foreground, launch and resume messages to their handlers', async () => {
    const client = new FakePushMessaging();
    client.initialMessage = message('launch');
    const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };

    configurePushHandlers(client, handlers);
    client.emitMessage(message('fg'));
    client.emitOpenedApp(message('resume'));
    await Promise.resolve();

    expect(handlers.onMessage.mock.calls).toEqual([[message('fg')]]);
    expect(handlers.onResume.mock.calls).toEqual([[message('resume')]]);
    expect(handlers.onLaunch.mock.calls).toEqual([[message('launch')]]);
  });

  it('calls no launch handler without a launch message, and stops on undo', async () => {
    const client = new FakePushMessaging();
    const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };

    const undo = configurePushHandlers(client, handlers);
    await Promise.resolve();
    undo();
    client.emitMessage(message('late'));

    expect(handlers.onLaunch).not.toHaveBeenCalled();
    expect(handlers.onMessage).not.toHaveBeenCalled();
    expect(client.listenerCount('message') + client.listenerCount('opened')).toBe(0);
  });

  it('survives a client that cannot give the launch message', async () => {
    const client = new FakePushMessaging();
    jest.spyOn(client, 'getInitialMessage').mockRejectedValue(new Error('no native module'));
    const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };

    configurePushHandlers(client, handlers);
    await new Promise((resolve) => setTimeout(resolve, 0));
    client.emitMessage(message('fg'));

    expect(handlers.onMessage).toHaveBeenCalledTimes(1);
    expect(handlers.onLaunch).not.toHaveBeenCalled();
  });
});
