import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { platform } from '#/platform/platform';

import { createDownloadService, type DownloadBackend } from './download_service';
import type { DownloadService } from './types';

export { DOWNLOADER_SEND_PORT, portNameRegistry, ReceivePort } from './port_registry';
export { DownloadTaskStatus } from './types';
export type {
  DownloadCallback,
  DownloadProgressMessage,
  DownloadService,
  DownloadTaskStatusValue,
  EnqueueRequest,
  PortNameRegistry,
  SendPort,
} from './types';

/**
 * A transfer that reports no progress for this long is cancelled: downloads to a file have no
 * read timeout in the library's HTTP client.
 */
export const STALLED_DOWNLOAD_MS = 60_000;

/** Android 10 (API 29): the shared Downloads collection (MediaStore) takes files without a permission. */
export const MEDIA_STORE_API = 29;

/**
 * The download runs in react-native-blob-util's own HTTP client, not in Android's DownloadManager:
 * the library polls a DownloadManager task every 100 ms until all its bytes are written, which a
 * failed task never reaches, so each failure would leave a poller running for the life of the
 * process. The finished file goes to the shared Downloads collection on Android 10 and later,
 * where the reader's file apps and the system's downloads list find it; before that it stays in
 * the app's own folder and is handed to DownloadManager for the system's notification.
 */
const androidBackend: DownloadBackend = {
  exists: (path) => ReactNativeBlobUtil.fs.exists(path),
  async download(job, onProgress) {
    const task = ReactNativeBlobUtil.config({ path: job.partPath }).fetch('GET', job.url);
    let cancelled = false;
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      task.cancel();
    };
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(cancel, STALLED_DOWNLOAD_MS);
    };
    watch();
    task.progress({ interval: 500 }, (received, total) => {
      watch();
      onProgress(Number(received), Number(total));
    });
    try {
      const response = await task;
      const { status } = response.info();
      if (status < 200 || status > 299) throw new Error(`The server answered ${status}`);
    } catch (error) {
      // Ends a transfer still under way; once the library has ended it, this does nothing.
      cancel();
      throw error;
    } finally {
      clearTimeout(stall);
    }
  },
  async rename(from, to) {
    await ReactNativeBlobUtil.fs.mv(from, to);
  },
  async remove(path) {
    await ReactNativeBlobUtil.fs.unlink(path);
  },
  async publish(job) {
    if (Number(Platform.Version) >= MEDIA_STORE_API) {
      const uri = await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
        { name: job.fileName, parentFolder: '', mimeType: job.mime },
        'Download',
        job.path,
      );
      // The shared copy is the reader's; the app keeps none.
      await ReactNativeBlobUtil.fs.unlink(job.path).catch(() => undefined);
      return uri;
    }
    if (job.showNotification) {
      await ReactNativeBlobUtil.android.addCompleteDownload({
        title: job.fileName,
        description: job.fileName,
        mime: job.mime,
        path: job.path,
        showNotification: true,
      });
    }
    return job.path;
  },
  async view(location, mime) {
    await ReactNativeBlobUtil.android.actionViewIntent(location, mime);
  },
};

const refused: DownloadService = {
  initialize: async () => undefined,
  // iOS opens attachments by their address; it has no download service.
  enqueue: async () => null,
  open: async () => false,
  registerCallback: () => undefined,
};

export const downloadService: DownloadService =
  platform === 'android' ? createDownloadService(androidBackend) : refused;
