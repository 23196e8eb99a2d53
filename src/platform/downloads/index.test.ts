// The download service on react-native-blob-util's own JavaScript; its native module is the
// stand-in of test/fakes/native_blob_util, driven here as a device would answer.
import { Platform } from 'react-native';

import { APP_FILES_DIR, nativeBlobUtil } from '../../../test/fakes/native_blob_util';
import { storageDirs } from '../storage_dirs';
import { downloadService, STALLED_DOWNLOAD_MS } from './index';
import { DownloadTaskStatus, type DownloadTaskStatusValue } from './types';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const PDF = 'https://veltrane.example/up/deck.pdf';
const FILE = `${APP_FILES_DIR}/deck.pdf`;
const PART = `${FILE}.part`;

/** The Android version the device reports, read when a download finishes. */
function onApi(level: number): void {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let reports: DownloadTaskStatusValue[];

beforeEach(() => {
  onApi(28);
  nativeBlobUtil.reset();
  reports = [];
  downloadService.registerCallback((_id, status) => reports.push(status));
});

const androidOnly = Platform.OS === 'android' ? describe : describe.skip;
const iosOnly = Platform.OS === 'ios' ? describe : describe.skip;

androidOnly('Android download service', () => {
  async function started(): Promise<{ id: string; taskId: string }> {
    const [dir] = await storageDirs.externalStorageDirectories();
    const id = await downloadService.enqueue({ url: PDF, savedDir: dir! });
    await settle();
    const request = nativeBlobUtil.requests.at(-1);
    if (id === null || request === undefined) throw new Error('nothing was started');
    return { id, taskId: request.taskId };
  }

  it('on Android 7 to 9 downloads into the app’s own folder, then hands the file to the system’s notification', async () => {
    const { id, taskId } = await started();
    // The bytes go to a part file; the real name is given only to a whole file.
    expect(nativeBlobUtil.requests[0]).toMatchObject({ method: 'GET', url: PDF, options: { path: PART } });

    nativeBlobUtil.progress(taskId, 512, 1024);
    nativeBlobUtil.answer(taskId, 200);
    await settle();

    expect(reports).toEqual([
      DownloadTaskStatus.ENQUEUED,
      DownloadTaskStatus.RUNNING,
      DownloadTaskStatus.COMPLETE,
    ]);
    expect([...nativeBlobUtil.files]).toEqual([FILE]);
    expect(nativeBlobUtil.completedDownloads).toEqual([
      {
        title: 'deck.pdf',
        description: 'deck.pdf',
        mime: 'application/pdf',
        path: FILE,
        showNotification: true,
      },
    ]);
    expect(nativeBlobUtil.mediaStore).toEqual([]);
    await expect(downloadService.open(id)).resolves.toBe(true);
    expect(nativeBlobUtil.viewed).toEqual([[FILE, 'application/pdf']]);
    expect(nativeBlobUtil.pollers()).toEqual([]);
  });

  it('on Android 10 and later puts the finished file in the shared Downloads, and opens it there', async () => {
    onApi(33);
    const { id, taskId } = await started();
    nativeBlobUtil.answer(taskId, 200);
    await settle();

    expect(reports.at(-1)).toBe(DownloadTaskStatus.COMPLETE);
    expect(nativeBlobUtil.mediaStore).toEqual([
      {
        entry: { name: 'deck.pdf', parentFolder: '', mimeType: 'application/pdf' },
        type: 'Download',
        path: FILE,
      },
    ]);
    // No deprecated listing into the app's own folder, and no copy kept there.
    expect(nativeBlobUtil.completedDownloads).toEqual([]);
    expect(nativeBlobUtil.files.has(FILE)).toBe(false);
    await expect(downloadService.open(id)).resolves.toBe(true);
    expect(nativeBlobUtil.viewed).toEqual([['content://media/external/downloads/1', 'application/pdf']]);
  });

  it.each([
    ['a 404', (taskId: string) => nativeBlobUtil.answer(taskId, 404)],
    ['a dropped connection', (taskId: string) => nativeBlobUtil.fail(taskId, 'unexpected end of stream')],
    [
      'refused cleartext',
      (taskId: string) => nativeBlobUtil.fail(taskId, 'CLEARTEXT communication not permitted'),
    ],
  ])('after %s fails the task and leaves nothing running or on disk', async (_case, failure) => {
    const { id, taskId } = await started();
    failure(taskId);
    await settle();

    expect(reports.at(-1)).toBe(DownloadTaskStatus.FAILED);
    expect(nativeBlobUtil.pollers()).toEqual([]);
    expect([...nativeBlobUtil.files]).toEqual([]);
    expect(nativeBlobUtil.completedDownloads).toEqual([]);
    await expect(downloadService.open(id)).resolves.toBe(false);
  });

  it('cancels a transfer that stalls, and fails it', async () => {
    jest.useFakeTimers();
    try {
      const started = downloadService.enqueue({ url: PDF, savedDir: APP_FILES_DIR });
      await jest.advanceTimersByTimeAsync(0);
      await started;
      const taskId = nativeBlobUtil.requests[0]!.taskId;
      await jest.advanceTimersByTimeAsync(STALLED_DOWNLOAD_MS - 1000);
      nativeBlobUtil.progress(taskId, 10, 1024);
      await jest.advanceTimersByTimeAsync(STALLED_DOWNLOAD_MS - 1000);
      expect(nativeBlobUtil.cancelled).toEqual([]);

      await jest.advanceTimersByTimeAsync(1000);
      expect(nativeBlobUtil.cancelled).toEqual([taskId]);
      for (let i = 0; i < 5; i++) await jest.runOnlyPendingTimersAsync();
      expect(reports.at(-1)).toBe(DownloadTaskStatus.FAILED);
      expect([...nativeBlobUtil.files]).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps a finished file when the system refuses to list it', async () => {
    jest.spyOn(nativeBlobUtil, 'addCompleteDownload').mockRejectedValueOnce(new Error('EUNSPECIFIED'));
    const { id, taskId } = await started();
    nativeBlobUtil.answer(taskId, 200);
    await settle();
    expect(reports.at(-1)).toBe(DownloadTaskStatus.COMPLETE);
    await expect(downloadService.open(id)).resolves.toBe(true);
  });
});

iosOnly('iOS', () => {
  it('has no download service: attachments open by their address', async () => {
    await expect(downloadService.enqueue({ url: PDF, savedDir: '/tmp' })).resolves.toBeNull();
    await expect(storageDirs.externalStorageDirectories()).resolves.toEqual([]);
    expect(nativeBlobUtil.requests).toEqual([]);
  });
});
