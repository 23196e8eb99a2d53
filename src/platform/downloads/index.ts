import ReactNativeBlobUtil from 'react-native-blob-util';

import { platform } from '#/platform/platform';
import { debugLog } from '#/utility/debug_log';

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

/**
 * The download runs in react-native-blob-util's own HTTP client, not in Android's DownloadManager:
 * the library polls a DownloadManager task every 100 ms until all its bytes are written, which a
 * failed task never reaches, so each failure would leave a poller running for the life of the
 * process. The finished file is then handed to DownloadManager for the system's notification,
 * which opens it.
 */
const androidBackend: DownloadBackend = {
  exists: (path) => ReactNativeBlobUtil.fs.exists(path),
  async download(job, onProgress) {
    const task = ReactNativeBlobUtil.config({ path: job.path }).fetch('GET', job.url);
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
    let path: string;
    try {
      const response = await task;
      const { status } = response.info();
      if (status < 200 || status > 299) throw new Error(`The server answered ${status}`);
      path = response.path();
    } catch (error) {
      // Ends a transfer still under way; once the library has ended it, this does nothing.
      cancel();
      await ReactNativeBlobUtil.fs.unlink(job.path).catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(stall);
    }
    if (job.showNotification) {
      try {
        await ReactNativeBlobUtil.android.addCompleteDownload({
          title: job.fileName,
          description: job.fileName,
          mime: job.mime,
          path,
          showNotification: true,
        });
      } catch (error) {
        // The file is there all the same; the page opens it when the download completes.
        debugLog(`The download could not be listed: ${String(error)}`);
      }
    }
    return path;
  },
  async view(path, mime) {
    await ReactNativeBlobUtil.android.actionViewIntent(path, mime);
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
