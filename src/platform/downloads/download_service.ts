import { debugLog } from '#/utility/debug_log';

import { fileNameFromUrl, mimeTypeOf, safeFileName, uniqueFileName } from './file_name';
import {
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloadService,
  type DownloadTaskStatusValue,
} from './types';

export interface DownloadJob {
  url: string;
  /** Full path of the file to create. */
  path: string;
  fileName: string;
  mime: string;
  showNotification: boolean;
  saveInPublicStorage: boolean;
}

/** What the platform's download manager does for the service. */
export interface DownloadBackend {
  exists(path: string): Promise<boolean>;
  /** Runs the download to its end; resolves with the path of the file it wrote. */
  download(job: DownloadJob, onProgress: (received: number, total: number) => void): Promise<string>;
  view(path: string, mime: string): Promise<void>;
}

interface Task {
  status: DownloadTaskStatusValue;
  progress: number;
  path: string | null;
  mime: string;
}

/** Runs `fn` later, apart from the caller's turn, as a separate execution context would. */
export type Scheduler = (fn: () => void) => void;

const later: Scheduler = (fn) => setTimeout(fn, 0);

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function createDownloadService(
  backend: DownloadBackend,
  schedule: Scheduler = later,
): DownloadService {
  const tasks = new Map<string, Task>();
  let callback: DownloadCallback | null = null;
  let counter = 0;

  function report(id: string, task: Task, status: DownloadTaskStatusValue, progress: number): void {
    task.status = status;
    task.progress = progress;
    const target = callback;
    if (!target) return;
    schedule(() => {
      try {
        target(id, status, progress);
      } catch (error) {
        debugLog(`Download callback failed: ${String(error)}`);
      }
    });
  }

  async function run(id: string, task: Task, job: DownloadJob): Promise<void> {
    try {
      const path = await backend.download(job, (received, total) => {
        if (total <= 0) return;
        const percent = Math.min(100, Math.floor((received / total) * 100));
        if (task.status !== DownloadTaskStatus.RUNNING || percent !== task.progress) {
          report(id, task, DownloadTaskStatus.RUNNING, percent);
        }
      });
      task.path = path || job.path;
      report(id, task, DownloadTaskStatus.COMPLETE, 100);
    } catch (error) {
      debugLog(`Download failed: ${String(error)}`);
      report(id, task, DownloadTaskStatus.FAILED, task.progress);
    }
  }

  return {
    async initialize() {
      // Nothing to set up: the platform's manager is ready whenever a task arrives.
    },

    async enqueue(request) {
      if (!isWebAddress(request.url) || !request.savedDir.startsWith('/')) return null;
      const wanted =
        request.fileName === undefined ? fileNameFromUrl(request.url) : safeFileName(request.fileName);
      // A given name must already be plain: it is not quietly rewritten.
      if (wanted === null || (request.fileName !== undefined && wanted !== request.fileName)) return null;
      const dir = request.savedDir.replace(/\/+$/, '');
      let fileName: string;
      try {
        fileName = await uniqueFileName(wanted, (name) => backend.exists(`${dir}/${name}`));
      } catch (error) {
        debugLog(`Download refused: ${String(error)}`);
        return null;
      }
      counter += 1;
      const id = `${Date.now().toString(36)}-${counter}`;
      const job: DownloadJob = {
        url: request.url,
        path: `${dir}/${fileName}`,
        fileName,
        mime: mimeTypeOf(fileName),
        showNotification: request.showNotification ?? true,
        saveInPublicStorage: request.saveInPublicStorage ?? false,
      };
      const task: Task = { status: DownloadTaskStatus.UNDEFINED, progress: 0, path: null, mime: job.mime };
      tasks.set(id, task);
      report(id, task, DownloadTaskStatus.ENQUEUED, 0);
      void run(id, task, job);
      return id;
    },

    async open(taskId) {
      const task = tasks.get(taskId);
      if (!task || task.status !== DownloadTaskStatus.COMPLETE || !task.path) return false;
      try {
        await backend.view(task.path, task.mime);
        return true;
      } catch (error) {
        debugLog(`Could not open the download: ${String(error)}`);
        return false;
      }
    },

    registerCallback(next) {
      callback = next;
    },
  };
}
