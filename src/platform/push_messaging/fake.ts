import type {
  IosNotificationSettings,
  IosPermissionRequest,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from './types';

type Listener<T> = (value: T) => void;

function channel<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    listeners,
    add(listener: Listener<T>): Unsubscribe {
      const entry: Listener<T> = (value) => listener(value);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(value: T): void {
      for (const listener of [...listeners]) listener(value);
    },
  };
}

/**
 * Test stand-in for the messaging client. Seed `token`, `initialMessage` and `authorization`;
 * drive it with `emitToken`, `emitMessage`, `emitOpenedApp` and `emitSettings`; inspect
 * `permissionRequests` and `listenerCount`.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-push-token';
  tokenFailure: Error | null = null;
  initialMessage: PushMessage | null = null;
  authorization: PushAuthorization = 'authorized';
  /** Emit the settings on the settings stream after each request, as iOS does. */
  reportSettings = true;
  readonly permissionRequests: IosPermissionRequest[] = [];

  private readonly tokens = channel<string>();
  private readonly messages = channel<PushMessage>();
  private readonly opened = channel<PushMessage>();
  private readonly settings = channel<IosNotificationSettings>();

  async getToken(): Promise<string | null> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.messages.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async requestPermission(request: IosPermissionRequest): Promise<IosNotificationSettings> {
    this.permissionRequests.push({ ...request });
    const settings = { ...request, authorization: this.authorization };
    if (this.reportSettings) this.settings.emit(settings);
    return settings;
  }

  onIosSettingsRegistered(listener: (settings: IosNotificationSettings) => void): Unsubscribe {
    return this.settings.add(listener);
  }

  emitToken(token: string): void {
    this.tokens.emit(token);
  }

  emitMessage(message: PushMessage): void {
    this.messages.emit(message);
  }

  emitOpenedApp(message: PushMessage): void {
    this.opened.emit(message);
  }

  emitSettings(settings: IosNotificationSettings): void {
    this.settings.emit(settings);
  }

  listenerCount(stream: 'token' | 'message' | 'opened' | 'settings'): number {
    const map = { token: this.tokens, message: this.messages, opened: this.opened, settings: this.settings };
    return map[stream].listeners.size;
  }
}
