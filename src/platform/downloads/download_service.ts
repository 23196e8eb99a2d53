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
  /** Full path of the finished file. */
  path: string;
  /** Where the bytes go while they arrive: `path` and ".part". */
  partPath: string;
  fileName: string;
  mime: string;
  showNotification: boolean;
  saveInPublicStorage: boolean;
}

/** Appended to a file's name while it downloads: a file under its own name is always whole. */
export const PART_SUFFIX = '.part';

/** What the platform's download manager does for the service. */
export interface DownloadBackend {
  exists(path: string): Promise<boolean>;
  /** Runs the transfer into `job.partPath` to its end; a failure may leave part of it there. */
  download(job: DownloadJob, onProgress: (received: number, total: number) => void): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Puts the finished file where the reader finds it (the shared Downloads, the system's list of
   * downloads); resolves with what `view` opens, a path or a content address.
   */
  publish(job: DownloadJob): Promise<string>;
  view(location: string, mime: string): Promise<void>;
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
  // Addresses being downloaded, with their task: a second tap follows the first download.
  const running = new Map<string, string>();
  // File paths taken by downloads under way, so two addresses never write one file.
  const taken = new Set<string>();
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

  async function transfer(task: Task, id: string, job: DownloadJob): Promise<void> {
    try {
      await backend.download(job, (received, total) => {
        if (total <= 0) return;
        const percent = Math.min(100, Math.floor((received / total) * 100));
        if (task.status !== DownloadTaskStatus.RUNNING || percent !== task.progress) {
          report(id, task, DownloadTaskStatus.RUNNING, percent);
        }
      });
      // Only a whole file takes the real name: a reader never opens a cut-off PDF.
      await backend.rename(job.partPath, job.path);
    } catch (error) {
      await backend.remove(job.partPath).catch(() => undefined);
      throw error;
    }
  }

  async function run(id: string, task: Task, job: DownloadJob): Promise<void> {
    try {
      await transfer(task, id, job);
    } catch (error) {
      debugLog(`Download failed: ${String(error)}`);
      report(id, task, DownloadTaskStatus.FAILED, task.progress);
      return;
    } finally {
      running.delete(job.url);
      taken.delete(job.path);
    }
    try {
      task.path = await backend.publish(job);
    } catch (error) {
      // The file is there all the same, in the app's own folder; the page still opens it.
      debugLog(`The download could not be listed: ${String(error)}`);
      task.path = job.path;
    }
    report(id, task, DownloadTaskStatus.COMPLETE, 100);
  }

  return {
    async initialize() {
      // Nothing to set up: the platform's manager is ready whenever a task arrives.
    },

    async enqueue(request) {
      if (!isWebAddress(request.url) || !request.savedDir.startsWith('/')) return null;
      const under = running.get(request.url);
      if (under !== undefined) return under;
      const wanted =
        request.fileName === undefined ? fileNameFromUrl(request.url) : safeFileName(request.fileName);
      // A given name must already be plain: it is not quietly rewritten.
      if (wanted === null || (request.fileName !== undefined && wanted !== request.fileName)) return null;
      const dir = request.savedDir.replace(/\/+$/, '');
      let fileName: string;
      try {
        const isTaken = async (name: string) =>
          taken.has(`${dir}/${name}`) ||
          (await backend.exists(`${dir}/${name}`)) ||
          (await backend.exists(`${dir}/${name}${PART_SUFFIX}`));
        fileName = await uniqueFileName(wanted, isTaken);
      } catch (error) {
        debugLog(`Download refused: ${String(error)}`);
        return null;
      }
      counter += 1;
      const id = `${Date.now().toString(36)}-${counter}`;
      // Another tap may have started it while the name was looked for.
      const meanwhile = running.get(request.url);
      if (meanwhile !== undefined) return meanwhile;
      const job: DownloadJob = {
        url: request.url,
        path: `${dir}/${fileName}`,
        partPath: `${dir}/${fileName}${PART_SUFFIX}`,
        fileName,
        mime: mimeTypeOf(fileName),
        showNotification: request.showNotification ?? true,
        saveInPublicStorage: request.saveInPublicStorage ?? false,
      };
      const task: Task = { status: DownloadTaskStatus.UNDEFINED, progress: 0, path: null, mime: job.mime };
      tasks.set(id, task);
      running.set(job.url, id);
      taken.add(job.path);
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
