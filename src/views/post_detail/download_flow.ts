import { AppNavigation } from '#/constants/app_navigation';
import type { Post } from '#/models/post';
import {
  DOWNLOADER_SEND_PORT,
  downloadService,
  DownloadTaskStatus,
  portNameRegistry,
  ReceivePort,
  type DownloadProgressMessage,
  type DownloadTaskStatusValue,
  type SendPort,
} from '#/platform/downloads';
import { permissions } from '#/platform/permissions';
import { platform } from '#/platform/platform';
import { storageDirs } from '#/platform/storage_dirs';
import { AppColors } from '#/theme/app_theme';
import { debugLog } from '#/utility/debug_log';
import type { ScreenContext } from '#/utility/screen_context';

export const STORAGE_PERMISSION_TEXT = 'Please allow storage permission to download pdf';
export const PERMANENTLY_DENIED_TEXT =
  'You permanently denied storage permission. If you still wants to download please go to app settings and allow permission.';
export const ALLOW_LABEL = 'Allow';
export const DOWNLOAD_FAILED_TEXT = 'The PDF could not be downloaded. Please try again.';
const FAILURE_SNACK_BAR_MS = 4000;
export const PERMISSION_SNACK_BAR_MS = 5000;

/**
 * The download service's progress callback. It runs apart from every screen and reaches the
 * article pages only through the port registered under "downloader_send_port"; with no port
 * there, the message is dropped.
 */
export function downloadCallback(taskId: string, status: DownloadTaskStatusValue, progress: number): void {
  portNameRegistry.lookupPortByName(DOWNLOADER_SEND_PORT)?.send([taskId, status, progress]);
}

// One name holds one port, but article pages stack (previous and next links push new ones): the
// name holds a relay that hands every message to each listening page, and each page opens only
// its own download.
const listeningPages = new Set<SendPort<DownloadProgressMessage>>();
let relay: ReceivePort<DownloadProgressMessage> | undefined;

function startRelaying(page: SendPort<DownloadProgressMessage>): void {
  listeningPages.add(page);
  if (relay === undefined) {
    relay = new ReceivePort<DownloadProgressMessage>();
    relay.listen((message) => listeningPages.forEach((listener) => listener.send(message)));
  }
  if (portNameRegistry.lookupPortByName(DOWNLOADER_SEND_PORT) !== relay.sendPort) {
    portNameRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
    portNameRegistry.registerPortWithName(relay.sendPort, DOWNLOADER_SEND_PORT);
  }
}

function stopRelaying(page: SendPort<DownloadProgressMessage>): void {
  listeningPages.delete(page);
  if (listeningPages.size === 0) portNameRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
}

/** The attachment download of one article page: permission, directory, task and its opening. */
export class PostDownloads {
  /** The page's receiver of download progress messages. */
  readonly receiver = new ReceivePort<DownloadProgressMessage>();
  downloadDirectory: string | undefined;
  downloadTaskId: string | undefined;
  /** Percent of this page's download under way; undefined when none is. */
  progress: number | undefined;
  /** Told whenever `progress` changes, so the page can redraw. */
  onChange: (() => void) | undefined;
  private _context: ScreenContext | undefined;
  private _listening = false;
  private _disposed = false;

  /** Android only: listens for progress once the storage permission is granted. */
  async _initFileDownload(): Promise<void> {
    let status;
    try {
      status = await permissions.storageStatus();
    } catch (error) {
      debugLog(String(error));
      return;
    }
    if (status === 'granted') this._listen();
  }

  /** Once per page: the receiver, its name and the service's callback. */
  private _listen(): void {
    if (this._listening || this._disposed) return;
    this.receiver.listen((message) => this._onProgress(message));
    startRelaying(this.receiver.sendPort);
    this._listening = true;
    downloadService.registerCallback(downloadCallback);
  }

  /** The download icon. */
  async download(post: Post, context: ScreenContext): Promise<void> {
    const url = post.pdfPath;
    if (url === undefined || url === '') return;
    // iOS and browsers show a PDF from its address themselves.
    if (platform === 'ios' || platform === 'web') {
      AppNavigation.launchUrl(url).catch((error: unknown) => debugLog(String(error)));
      return;
    }
    if (platform !== 'android') return;
    this._context = context;

    if ((await permissions.storageStatus()) !== 'granted') {
      context.showSnackBar(STORAGE_PERMISSION_TEXT, {
        durationMs: PERMISSION_SNACK_BAR_MS,
        backgroundColor: AppColors.grey,
        action: this._allowAction(context),
      });
      return;
    }
    // Granted after the page opened ("Allow", or the app settings): listen before the task starts.
    this._listen();
    const dirs = await this._requestExternalStorageDirectory();
    if (dirs !== undefined && dirs.length === 0) return;
    if (dirs?.[0] !== undefined) this.downloadDirectory = dirs[0];
    if (this.downloadDirectory === undefined) return;
    // The service takes the file name from the address and shows its notification, which opens
    // the file; the file stays in the app's own directory.
    const taskId = await downloadService.enqueue({
      url,
      savedDir: this.downloadDirectory,
      showNotification: true,
      saveInPublicStorage: false,
    });
    this.downloadTaskId = taskId ?? undefined;
    if (taskId === null) this._failed();
    else if (this.progress === undefined) this._setProgress(0);
  }

  /** The app's external storage directories on Android, an empty list elsewhere; absent when unknown. */
  async _requestExternalStorageDirectory(): Promise<string[] | undefined> {
    if (platform !== 'android') return [];
    try {
      return await storageDirs.externalStorageDirectories();
    } catch (error) {
      debugLog(String(error));
      return undefined;
    }
  }

  private _allowAction(context: ScreenContext) {
    // The host hands the action to the snack bar as it is, label colour included.
    const action = {
      label: ALLOW_LABEL,
      textColor: AppColors.white,
      onPress: () => requestAnimationFrame(() => void this._onAllow(context)),
    };
    return action;
  }

  async _onAllow(context: ScreenContext): Promise<void> {
    const status = await permissions.storageStatus();
    if (status === 'undetermined' || status === 'denied') {
      // The reader taps the download icon again to download; its completion is then heard.
      if ((await permissions.requestStorage()) === 'granted') this._listen();
    } else if (status === 'permanently_denied') {
      context.showSnackBar(PERMANENTLY_DENIED_TEXT, {
        durationMs: PERMISSION_SNACK_BAR_MS,
        backgroundColor: AppColors.accentRed,
      });
    }
  }

  private _onProgress([taskId, status, progress]: DownloadProgressMessage): void {
    // Other pages' downloads, and earlier ones of this page, are not this page's to show or open.
    if (this.downloadTaskId === undefined || taskId !== this.downloadTaskId) return;
    if (status === DownloadTaskStatus.ENQUEUED || status === DownloadTaskStatus.RUNNING) {
      this._setProgress(progress);
    } else if (status === DownloadTaskStatus.COMPLETE) {
      this._setProgress(undefined);
      void downloadService.open(this.downloadTaskId);
    } else if (status === DownloadTaskStatus.FAILED || status === DownloadTaskStatus.CANCELED) {
      this._failed();
    }
  }

  private _setProgress(progress: number | undefined): void {
    if (this._disposed || progress === this.progress) return;
    this.progress = progress;
    this.onChange?.();
  }

  private _failed(): void {
    this._setProgress(undefined);
    if (this._disposed) return;
    this._context?.showSnackBar(DOWNLOAD_FAILED_TEXT, {
      durationMs: FAILURE_SNACK_BAR_MS,
      backgroundColor: AppColors.accentRed,
      textColor: AppColors.white,
    });
  }

  dispose(): void {
    this._disposed = true;
    if (this._listening) stopRelaying(this.receiver.sendPort);
    else if (listeningPages.size === 0) portNameRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
    this._listening = false;
    this.receiver.close();
  }
}
