import { DOWNLOADER_SEND_PORT, InProcessPortNameRegistry, ReceivePort } from './port_registry';
import { DownloadTaskStatus, type DownloadProgressMessage, type DownloadTaskStatusValue } from './types';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('port name registry', () => {
  it('keeps one port per name until the mapping is removed', () => {
    const registry = new InProcessPortNameRegistry();
    const first = new ReceivePort();
    const second = new ReceivePort();

    expect(registry.registerPortWithName(first.sendPort, DOWNLOADER_SEND_PORT)).toBe(true);
    expect(registry.registerPortWithName(second.sendPort, DOWNLOADER_SEND_PORT)).toBe(false);
    expect(registry.lookupPortByName(DOWNLOADER_SEND_PORT)).toBe(first.sendPort);

    expect(registry.removePortNameMapping(DOWNLOADER_SEND_PORT)).toBe(true);
    expect(registry.lookupPortByName(DOWNLOADER_SEND_PORT)).toBeNull();
    expect(registry.removePortNameMapping(DOWNLOADER_SEND_PORT)).toBe(false);
    expect(registry.registerPortWithName(second.sendPort, DOWNLOADER_SEND_PORT)).toBe(true);
  });

  it('carries progress messages from a callback to the page, later and in order', async () => {
    const registry = new InProcessPortNameRegistry();
    const page = new ReceivePort<DownloadProgressMessage>();
    registry.registerPortWithName(page.sendPort, DOWNLOADER_SEND_PORT);
    const received: DownloadProgressMessage[] = [];
    page.listen((message) => received.push(message));
    const callback = (taskId: string, status: DownloadTaskStatusValue, progress: number) =>
      registry.lookupPortByName(DOWNLOADER_SEND_PORT)?.send([taskId, status, progress]);

    callback('t1', DownloadTaskStatus.RUNNING, 40);
    callback('t1', DownloadTaskStatus.COMPLETE, 100);
    expect(received).toEqual([]);
    await flush();

    expect(received).toEqual([
      ['t1', DownloadTaskStatus.RUNNING, 40],
      ['t1', DownloadTaskStatus.COMPLETE, 100],
    ]);
  });

  it('drops a message when no port is registered under the name', () => {
    const registry = new InProcessPortNameRegistry();
    expect(() => registry.lookupPortByName(DOWNLOADER_SEND_PORT)?.send(['t', 3, 100])).not.toThrow();
  });
});

describe('ReceivePort', () => {
  it('hands over a copy, so the sender changing its list afterwards changes nothing', async () => {
    const port = new ReceivePort<number[]>();
    const received: number[][] = [];
    port.listen((message) => received.push(message));
    const message = [1, 2, 3];

    port.sendPort.send(message);
    message[0] = 99;
    await flush();

    expect(received).toEqual([[1, 2, 3]]);
  });

  it('keeps messages sent before anyone listens for the first listener', async () => {
    const port = new ReceivePort<string>();
    port.sendPort.send('a');
    port.sendPort.send('b');
    await flush();
    const received: string[] = [];

    port.listen((message) => received.push(message));
    port.sendPort.send('c');
    await flush();

    expect(received).toEqual(['a', 'b', 'c']);
  });

  it('drops everything after close, also what was already on its way', async () => {
    const port = new ReceivePort<string>();
    const listener = jest.fn();
    port.listen(listener);
    port.sendPort.send('in flight');
    port.close();
    port.sendPort.send('late');
    await flush();

    expect(listener).not.toHaveBeenCalled();
  });
});
