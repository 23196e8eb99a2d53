import type { PortNameRegistry, SendPort } from './types';

/** The registry name under which the post detail page receives download progress. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

function copy<T>(message: T): T {
  return (Array.isArray(message) ? [...message] : message) as T;
}

/**
 * The receiving end of a port. Messages arrive asynchronously, in order, as copies; those sent
 * before anyone listens wait for the first listener; after close they are dropped.
 */
export class ReceivePort<T = unknown> {
  private readonly listeners = new Set<(message: T) => void>();
  private readonly waiting: T[] = [];
  private closed = false;

  readonly sendPort: SendPort<T> = {
    send: (message: T) => {
      if (this.closed) return;
      const copied = copy(message);
      queueMicrotask(() => this.deliver(copied));
    },
  };

  private deliver(message: T): void {
    if (this.closed) return;
    if (this.listeners.size === 0) {
      this.waiting.push(message);
      return;
    }
    for (const listener of [...this.listeners]) listener(message);
  }

  listen(listener: (message: T) => void): () => void {
    const entry = (message: T) => listener(message);
    this.listeners.add(entry);
    const backlog = this.waiting.splice(0);
    if (backlog.length > 0) queueMicrotask(() => backlog.forEach((message) => this.deliver(message)));
    return () => {
      this.listeners.delete(entry);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.waiting.length = 0;
  }
}

export class InProcessPortNameRegistry implements PortNameRegistry {
  private readonly ports = new Map<string, SendPort>();

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }

  lookupPortByName(name: string): SendPort | null {
    return this.ports.get(name) ?? null;
  }
}

export const portNameRegistry: PortNameRegistry = new InProcessPortNameRegistry();
