/**
 * The native side of react-native-blob-util (its TurboModule "ReactNativeBlobUtil"), so that the
 * library's own JavaScript runs in tests. Requests stay open until the test answers them.
 * A DownloadManager request is modelled as the Android module runs it (ReactNativeBlobUtilReq):
 * it polls the task until every byte is written, and nothing else ends that polling.
 */
import { DeviceEventEmitter } from 'react-native';

type Callback = (err: string | null, rawType?: string | null, data?: string | null, info?: object) => void;

export interface NativeRequest {
  taskId: string;
  method: string;
  url: string;
  options: { path?: string; addAndroidDownloads?: { useDownloadManager?: boolean; [key: string]: unknown } };
  callback: Callback;
  /** Still polled by the module: a DownloadManager task whose bytes were not all written. */
  polling: boolean;
}

export const APP_FILES_DIR = '/storage/emulated/0/Android/data/com.veltrane.reader/files';

export class NativeBlobUtil {
  readonly requests: NativeRequest[] = [];
  readonly cancelled: string[] = [];
  readonly completedDownloads: Record<string, unknown>[] = [];
  readonly viewed: [string, string][] = [];
  /** What went into the shared Downloads collection: the entry and the file copied. */
  readonly mediaStore: { entry: Record<string, unknown>; type: string; path: string }[] = [];
  readonly files = new Set<string>();

  reset(): void {
    this.requests.length = 0;
    this.cancelled.length = 0;
    this.completedDownloads.length = 0;
    this.viewed.length = 0;
    this.mediaStore.length = 0;
    this.files.clear();
  }

  /** The requests the module still polls. */
  pollers(): NativeRequest[] {
    return this.requests.filter((r) => r.polling);
  }

  request(taskId: string): NativeRequest {
    const found = this.requests.find((r) => r.taskId === taskId);
    if (!found) throw new Error(`no request ${taskId}`);
    return found;
  }

  // ---- Driven by the test ----

  progress(taskId: string, written: number, total: number): void {
    const request = this.request(taskId);
    if (request.polling && written === total) request.polling = false;
    DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', {
      taskId,
      written: String(written),
      total: String(total),
    });
  }

  /** The server answered; the body was written to the request's path. */
  answer(taskId: string, status: number): void {
    const request = this.request(taskId);
    const path = request.options.path ?? `${APP_FILES_DIR}/${taskId}`;
    this.files.add(path);
    const info = {
      taskId,
      state: '2',
      headers: {},
      redirects: [request.url],
      status,
      respType: 'blob',
      rnfbEncode: 'path',
    };
    DeviceEventEmitter.emit('ReactNativeBlobUtilState', info);
    request.callback(null, 'path', path, info);
  }

  /** The transfer failed (network, refused cleartext, or the DownloadManager's own failure). */
  fail(taskId: string, message: string): void {
    this.request(taskId).callback(message, null, null);
  }

  // ---- The module's methods the library calls (unbound, as the library calls them) ----

  readonly getConstants = () => {
    return {
      CacheDir: '/data/user/0/com.veltrane.reader/cache',
      DocumentDir: '/data/user/0/com.veltrane.reader/files',
      DownloadDir: '/storage/emulated/0/Download',
      SDCardDir: APP_FILES_DIR,
      SDCardApplicationDir: APP_FILES_DIR,
      MainBundleDir: '/data/app',
      LibraryDir: '',
      MovieDir: '',
      MusicDir: '',
      PictureDir: '',
      ApplicationSupportDir: '',
      RingtoneDir: '',
      DCIMDir: '',
    };
  };

  readonly fetchBlob = (
    options: NativeRequest['options'],
    taskId: string,
    method: string,
    url: string,
    _headers: object,
    _body: string,
    callback: Callback,
  ): void => {
    const polling = options.addAndroidDownloads?.useDownloadManager === true;
    this.requests.push({ taskId, method, url, options, callback, polling });
  };

  readonly fetchBlobForm = (): void => {
    throw new Error('multipart requests are not used by the app');
  };

  readonly cancelRequest = (taskId: string, callback: (value: unknown[]) => void): void => {
    this.cancelled.push(taskId);
    callback([]);
  };

  readonly enableProgressReport = (): void => undefined;

  readonly exists = (path: string, callback: (exists: boolean, isDirectory: boolean) => void): void => {
    callback(this.files.has(path), false);
  };

  readonly unlink = (path: string, callback: (err: string | null, result: boolean) => void): void => {
    this.files.delete(path);
    callback(null, true);
  };

  readonly mv = (
    path: string,
    dest: string,
    callback: (err: string | null, result?: boolean) => void,
  ): void => {
    if (!this.files.delete(path)) return callback(`Source file at path \`${path}\` does not exist`);
    this.files.add(dest);
    callback(null, true);
  };

  readonly copyToMediaStore = async (entry: Record<string, unknown>, type: string, path: string) => {
    if (!this.files.has(path)) throw new Error('Cannot write to file, file might not exist');
    this.mediaStore.push({ entry, type, path });
    return `content://media/external/downloads/${this.mediaStore.length}`;
  };

  readonly addCompleteDownload = async (config: Record<string, unknown>): Promise<void> => {
    this.completedDownloads.push(config);
  };

  readonly actionViewIntent = async (path: string, mime: string): Promise<void> => {
    this.viewed.push([path, mime]);
  };

  readonly addListener = (): void => undefined;

  readonly removeListeners = (): void => undefined;
}

export const nativeBlobUtil = new NativeBlobUtil();
