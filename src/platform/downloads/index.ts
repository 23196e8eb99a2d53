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

// Android's DownloadManager runs the download and shows its notification, which opens the file.
const androidBackend: DownloadBackend = {
  exists: (path) => ReactNativeBlobUtil.fs.exists(path),
  async download(job, onProgress) {
    const task = ReactNativeBlobUtil.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: job.showNotification,
        title: job.fileName,
        mime: job.mime,
        mediaScannable: true,
        path: job.path,
        storeInDownloads: job.saveInPublicStorage,
      },
    }).fetch('GET', job.url);
    task.progress({ interval: 500 }, onProgress);
    const response = await task;
    return response.path();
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
