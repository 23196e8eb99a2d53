import { DownloadTaskStatus, portNameRegistry, DOWNLOADER_SEND_PORT } from '#/platform/downloads';
import type { FakeDownloadService } from '#/platform/downloads/fake';
import type { FakePermissions } from '#/platform/permissions/fake';
import { createAndroidStoragePermission } from '#/platform/permissions/android_storage';
import type { PlatformName } from '#/platform/platform';
import type { FakeStorageDirs } from '#/platform/storage_dirs/fake';
import type { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { AppColors } from '#/theme/app_theme';
import { ScreenContext, type FrameHandle, type SnackBarOptions } from '#/utility/screen_context';

import { makePostDetail } from '../../../test/fixtures';
import { RecordingNavigator } from '../../../test/fakes/recording_navigator';
import {
  DOWNLOAD_FAILED_TEXT,
  downloadCallback,
  PERMANENTLY_DENIED_TEXT,
  PostDownloads,
  STORAGE_PERMISSION_TEXT,
} from './download_flow';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));
jest.mock('#/platform/platform', () => ({ platform: 'android' }));
jest.mock('#/platform/permissions', () => {
  const { FakePermissions } = jest.requireActual('#/platform/permissions/fake');
  return { permissions: new FakePermissions() };
});
jest.mock('#/platform/storage_dirs', () => {
  const { FakeStorageDirs } = jest.requireActual('#/platform/storage_dirs/fake');
  return { storageDirs: new FakeStorageDirs() };
});
jest.mock('#/platform/url_launcher', () => {
  const { FakeUrlLauncher } = jest.requireActual('#/platform/url_launcher/fake');
  return { urlLauncher: new FakeUrlLauncher() };
});
jest.mock('#/platform/downloads', () => {
  const { FakeDownloadService } = jest.requireActual('#/platform/downloads/fake');
  return {
    ...jest.requireActual('#/platform/downloads/port_registry'),
    ...jest.requireActual('#/platform/downloads/types'),
    downloadService: new FakeDownloadService(),
  };
});

const platformModule = jest.requireMock('#/platform/platform') as { platform: PlatformName };
const permissions = (jest.requireMock('#/platform/permissions') as { permissions: FakePermissions })
  .permissions;
const dirs = (jest.requireMock('#/platform/storage_dirs') as { storageDirs: FakeStorageDirs }).storageDirs;
const launcher = (jest.requireMock('#/platform/url_launcher') as { urlLauncher: FakeUrlLauncher })
  .urlLauncher;
const service = (jest.requireMock('#/platform/downloads') as { downloadService: FakeDownloadService })
  .downloadService;

const APP_DIR = '/storage/emulated/0/Android/data/com.veltrane.reader/files';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Shown {
  text: string;
  options: SnackBarOptions | undefined;
}

function screen(): { context: ScreenContext; shown: Shown[] } {
  const shown: Shown[] = [];
  const context = new ScreenContext(new RecordingNavigator());
  const frame: FrameHandle = {
    mounted: true,
    showSnackBar: (text, options) => shown.push({ text, options }),
    showDialog: async () => undefined,
    closeDialog: () => undefined,
  };
  context.attachFrame(frame);
  return { context, shown };
}

const pages: PostDownloads[] = [];
function page(): PostDownloads {
  const created = new PostDownloads();
  pages.push(created);
  return created;
}

beforeEach(() => {
  platformModule.platform = 'android';
  permissions.status = 'granted';
  permissions.answer = 'granted';
  permissions.requests = 0;
  dirs.dirs = [APP_DIR];
  service.refuse = false;
  service.enqueued.length = 0;
  service.openedTaskIds.length = 0;
  launcher.opened.length = 0;
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => {
    fn(0);
    return 0;
  });
});

afterEach(() => {
  pages.splice(0).forEach((p) => p.dispose());
  jest.restoreAllMocks();
});

describe('download on Android', () => {
  it('enqueues the attachment into the first external directory with the notification', async () => {
    const { context, shown } = screen();
    const downloads = page();
    dirs.dirs = [APP_DIR, '/storage/sdcard1/Android/data/x/files'];
    await downloads.download(makePostDetail({ id: 48 }), context);
    expect(service.enqueued).toEqual([
      {
        url: 'https://example.test/pdf/story-48.pdf',
        savedDir: APP_DIR,
        showNotification: true,
        saveInPublicStorage: false,
        taskId: 'task-1',
      },
    ]);
    expect(downloads.downloadDirectory).toBe(APP_DIR);
    expect(downloads.downloadTaskId).toBe('task-1');
    expect(shown).toEqual([]);
  });

  it('downloads on Android 13, where the old storage permission is never granted', async () => {
    const android13 = createAndroidStoragePermission({
      apiLevel: 33,
      check: async () => false,
      request: async () => 'denied',
    });
    jest.spyOn(permissions, 'storageStatus').mockImplementation(() => android13.storageStatus());
    const { context, shown } = screen();
    await page().download(makePostDetail(), context);
    expect(service.enqueued).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('keeps an earlier directory when the platform cannot tell, and stops on an empty list', async () => {
    const { context } = screen();
    const downloads = page();
    await downloads.download(makePostDetail(), context);
    jest.spyOn(dirs, 'externalStorageDirectories').mockRejectedValueOnce(new Error('unmounted'));
    await downloads.download(makePostDetail(), context);
    expect(service.enqueued.map((e) => e.savedDir)).toEqual([APP_DIR, APP_DIR]);

    dirs.dirs = [];
    await downloads.download(makePostDetail(), context);
    expect(service.enqueued).toHaveLength(2);
    expect(downloads.downloadTaskId).toBe('task-2');
  });

  it('has no task when the service refuses it, and says the download failed', async () => {
    const { context, shown } = screen();
    const downloads = page();
    await downloads.download(makePostDetail(), context);
    service.refuse = true;
    await downloads.download(makePostDetail(), context);
    expect(downloads.downloadTaskId).toBeUndefined();
    expect(shown.map((s) => s.text)).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(downloads.progress).toBeUndefined();
  });

  it('does nothing for an article without an attachment', async () => {
    const { context, shown } = screen();
    permissions.status = 'denied';
    await page().download(makePostDetail({ pdfPath: undefined }), context);
    expect([service.enqueued, shown]).toEqual([[], []]);
  });

  it.each([
    ['undetermined', 'denied', 1, []],
    ['denied', 'granted', 1, []],
    ['permanently_denied', 'permanently_denied', 0, [PERMANENTLY_DENIED_TEXT]],
    ['restricted', 'restricted', 0, []],
  ] as const)(
    'without permission (%s) offers "Allow", which asks or explains',
    async (status, answer, requests, afterAllow) => {
      const { context, shown } = screen();
      permissions.status = status;
      permissions.answer = answer;
      await page().download(makePostDetail(), context);
      expect(service.enqueued).toEqual([]);
      expect(shown).toHaveLength(1);
      expect(shown[0]?.text).toBe(STORAGE_PERMISSION_TEXT);
      expect(shown[0]?.options).toMatchObject({
        durationMs: 5000,
        backgroundColor: AppColors.grey,
        action: { label: 'Allow', textColor: AppColors.white },
      });

      shown[0]?.options?.action?.onPress();
      await flush();
      expect(permissions.requests).toBe(requests);
      expect(shown.slice(1).map((s) => s.text)).toEqual(afterAllow);
      if (afterAllow.length > 0) {
        expect(shown[1]?.options).toEqual({ durationMs: 5000, backgroundColor: AppColors.accentRed });
      }
      // The answer to the request is not acted on: nothing was downloaded.
      expect(service.enqueued).toEqual([]);
    },
  );
});

describe('other platforms', () => {
  it('on iOS opens the attachment address outside the app', async () => {
    platformModule.platform = 'ios';
    const { context } = screen();
    await page().download(makePostDetail({ id: 3 }), context);
    await flush();
    expect(launcher.opened).toEqual(['https://example.test/pdf/story-3.pdf']);
    expect(service.enqueued).toEqual([]);
  });

  it('on the web opens the attachment address, as on iOS', async () => {
    platformModule.platform = 'web';
    const { context, shown } = screen();
    await page().download(makePostDetail(), context);
    await flush();
    expect([launcher.opened, service.enqueued, shown]).toEqual([
      ['https://example.test/pdf/story-1.pdf'],
      [],
      [],
    ]);
  });
});

describe('progress', () => {
  it("opens the page's own download when it completes, through the named port", async () => {
    const { context } = screen();
    const downloads = page();
    await downloads._initFileDownload();
    expect(service.hasCallback).toBe(true);
    await downloads.download(makePostDetail(), context);

    service.report('task-1', DownloadTaskStatus.RUNNING, 50);
    await flush();
    expect(service.openedTaskIds).toEqual([]);
    downloadCallback('task-1', DownloadTaskStatus.COMPLETE, 100);
    await flush();
    expect(service.openedTaskIds).toEqual(['task-1']);
  });

  it('shows its own download running, then done; a failure says so', async () => {
    const { context, shown } = screen();
    const downloads = page();
    const seen: (number | undefined)[] = [];
    downloads.onChange = () => seen.push(downloads.progress);
    await downloads._initFileDownload();
    await downloads.download(makePostDetail(), context);
    expect(downloads.progress).toBe(0);

    service.report('task-1', DownloadTaskStatus.RUNNING, 40);
    // Another page's download is not shown here.
    service.report('task-9', DownloadTaskStatus.RUNNING, 90);
    service.report('task-1', DownloadTaskStatus.COMPLETE, 100);
    await flush();
    expect(seen).toEqual([0, 40, undefined]);
    expect(shown).toEqual([]);

    await downloads.download(makePostDetail(), context);
    service.report('task-2', DownloadTaskStatus.RUNNING, 10);
    service.report('task-2', DownloadTaskStatus.FAILED, 10);
    await flush();
    expect(seen).toEqual([0, 40, undefined, 0, 10, undefined]);
    expect(shown).toEqual([
      {
        text: DOWNLOAD_FAILED_TEXT,
        options: expect.objectContaining({ backgroundColor: AppColors.accentRed }),
      },
    ]);
    // A failed download is never opened.
    expect(service.openedTaskIds).toEqual(['task-1']);
  });

  it('registers nothing when the permission is not granted at start', async () => {
    permissions.status = 'denied';
    const downloads = page();
    await downloads._initFileDownload();
    expect(portNameRegistry.lookupPortByName(DOWNLOADER_SEND_PORT)).toBeNull();
  });

  it('sets up the receiver once "Allow" gets the permission, so the next download is opened', async () => {
    permissions.status = 'denied';
    const { context, shown } = screen();
    const downloads = page();
    await downloads._initFileDownload();
    await downloads.download(makePostDetail(), context);
    expect(portNameRegistry.lookupPortByName(DOWNLOADER_SEND_PORT)).toBeNull();

    shown[0]?.options?.action?.onPress();
    await flush();
    expect(portNameRegistry.lookupPortByName(DOWNLOADER_SEND_PORT)).not.toBeNull();
    await downloads.download(makePostDetail(), context);
    downloadCallback('task-1', DownloadTaskStatus.COMPLETE, 100);
    await flush();
    expect(service.openedTaskIds).toEqual(['task-1']);
  });

  it('sets up the receiver when the permission was granted elsewhere after the page opened', async () => {
    permissions.status = 'denied';
    const { context } = screen();
    const downloads = page();
    await downloads._initFileDownload();
    permissions.status = 'granted';
    await downloads.download(makePostDetail(), context);
    downloadCallback('task-1', DownloadTaskStatus.COMPLETE, 100);
    await flush();
    expect(service.openedTaskIds).toEqual(['task-1']);
    // Listening once: a second download does not add a second receiver.
    await downloads.download(makePostDetail(), context);
    downloadCallback('task-2', DownloadTaskStatus.COMPLETE, 100);
    await flush();
    expect(service.openedTaskIds).toEqual(['task-1', 'task-2']);
  });

  it('drops messages while no page listens', () => {
    expect(portNameRegistry.lookupPortByName(DOWNLOADER_SEND_PORT)).toBeNull();
    expect(() => downloadCallback('t', DownloadTaskStatus.COMPLETE, 100)).not.toThrow();
  });

  it('with two article pages stacked, each opens only its own download', async () => {
    const { context } = screen();
    const below = page();
    const above = page();
    await below._initFileDownload();
    await above._initFileDownload();
    await below.download(makePostDetail({ id: 1 }), context);
    await above.download(makePostDetail({ id: 2 }), context);

    downloadCallback('task-2', DownloadTaskStatus.COMPLETE, 100);
    await flush();
    expect(service.openedTaskIds).toEqual(['task-2']);

    // The page above goes away; the page below still hears its own download.
    above.dispose();
    expect(portNameRegistry.lookupPortByName(DOWNLOADER_SEND_PORT)).not.toBeNull();
    downloadCallback('task-1', DownloadTaskStatus.COMPLETE, 100);
    await flush();
    expect(service.openedTaskIds).toEqual(['task-2', 'task-1']);

    below.dispose();
    expect(portNameRegistry.lookupPortByName(DOWNLOADER_SEND_PORT)).toBeNull();
    downloadCallback('task-1', DownloadTaskStatus.COMPLETE, 100);
    await flush();
    expect(service.openedTaskIds).toEqual(['task-2', 'task-1']);
  });

  it('removes the name on teardown also where the page never registered it', async () => {
    const stale = { send: jest.fn() };
    portNameRegistry.registerPortWithName(stale, DOWNLOADER_SEND_PORT);
    page().dispose();
    expect(portNameRegistry.lookupPortByName(DOWNLOADER_SEND_PORT)).toBeNull();
  });
});
