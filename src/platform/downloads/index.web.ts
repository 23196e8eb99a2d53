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

// The browser build has no download service: every task is refused.
export const downloadService: DownloadService = {
  initialize: async () => undefined,
  enqueue: async () => null,
  open: async () => false,
  registerCallback: () => undefined,
};
