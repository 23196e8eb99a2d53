/** Task states as the download service reports them; a finished task is COMPLETE (3). */
export const DownloadTaskStatus = {
  UNDEFINED: 0,
  ENQUEUED: 1,
  RUNNING: 2,
  COMPLETE: 3,
  FAILED: 4,
  CANCELED: 5,
  PAUSED: 6,
} as const;
export type DownloadTaskStatusValue = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

export interface EnqueueRequest {
  url: string;
  /** An absolute directory path, such as one of the external storage directories. */
  savedDir: string;
  /** A plain file name; when absent it is taken from the address. */
  fileName?: string;
  /** The system's download notification, which opens the file when tapped. Default true. */
  showNotification?: boolean;
  /** Keep the file in the public Downloads collection instead of savedDir. Default false. */
  saveInPublicStorage?: boolean;
}

/** Progress in percent (0 to 100). */
export type DownloadCallback = (taskId: string, status: DownloadTaskStatusValue, progress: number) => void;

export interface DownloadService {
  initialize(): Promise<void>;
  /** Starts a download; resolves with its task id, or null when the service refuses the task. */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  /** Opens the file of a completed task; false when there is none to open or no app takes it. */
  open(taskId: string): Promise<boolean>;
  /** The one progress callback; it runs apart from the caller, so it should only pass messages on. */
  registerCallback(callback: DownloadCallback): void;
}

/** The message a download progress port carries: task id, status, progress. */
export type DownloadProgressMessage = readonly [
  taskId: string,
  status: DownloadTaskStatusValue,
  progress: number,
];

export interface SendPort<T = unknown> {
  send(message: T): void;
}

/** Process-wide names for send ports, so that a callback can reach a screen it shares nothing with. */
export interface PortNameRegistry {
  /** False when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** False when the name was not registered. */
  removePortNameMapping(name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
}
