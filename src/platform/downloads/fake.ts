import {
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloadService,
  type DownloadTaskStatusValue,
  type EnqueueRequest,
} from './types';

/**
 * Test stand-in. `enqueued` and `openedTaskIds` record the calls; `refuse` makes enqueue give
 * null; `report` plays the service's callback for a task, as the platform would.
 */
export class FakeDownloadService implements DownloadService {
  initialized = false;
  refuse = false;
  readonly enqueued: (EnqueueRequest & { taskId: string })[] = [];
  readonly openedTaskIds: string[] = [];
  private readonly statuses = new Map<string, DownloadTaskStatusValue>();
  private callback: DownloadCallback | null = null;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    if (this.refuse) return null;
    const taskId = `task-${this.enqueued.length + 1}`;
    this.enqueued.push({ ...request, taskId });
    this.statuses.set(taskId, DownloadTaskStatus.ENQUEUED);
    return taskId;
  }

  async open(taskId: string): Promise<boolean> {
    this.openedTaskIds.push(taskId);
    return this.statuses.get(taskId) === DownloadTaskStatus.COMPLETE;
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  get hasCallback(): boolean {
    return this.callback !== null;
  }

  report(taskId: string, status: DownloadTaskStatusValue, progress: number): void {
    this.statuses.set(taskId, status);
    this.callback?.(taskId, status, progress);
  }
}
