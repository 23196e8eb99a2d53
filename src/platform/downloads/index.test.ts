import ReactNativeBlobUtil from 'react-native-blob-util';

import { downloadService } from './index';
import { DownloadTaskStatus } from './types';

jest.mock('#/platform/platform', () => require('#/platform/platform/fake').fakePlatform('android'));

jest.mock('react-native-blob-util', () => {
  const progress = jest.fn();
  const fetch = jest.fn(() =>
    Object.assign(Promise.resolve({ path: () => '/ext/files/deck.pdf' }), { progress }),
  );
  return {
    __esModule: true,
    default: {
      config: jest.fn(() => ({ fetch })),
      fs: { exists: jest.fn(async () => false), dirs: { SDCardDir: '/ext/files' } },
      android: { actionViewIntent: jest.fn(async () => true) },
    },
  };
});

describe('Android download service on react-native-blob-util', () => {
  it('hands the download to the DownloadManager with its notification, into the given directory', async () => {
    const reports: number[] = [];
    downloadService.registerCallback((_id, status) => reports.push(status));

    const id = await downloadService.enqueue({
      url: 'https://veltrane.example/up/deck.pdf',
      savedDir: '/ext/files',
    });
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(jest.mocked(ReactNativeBlobUtil.config)).toHaveBeenCalledWith({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: 'deck.pdf',
        mime: 'application/pdf',
        mediaScannable: true,
        path: '/ext/files/deck.pdf',
        storeInDownloads: false,
      },
    });
    expect(reports).toEqual([DownloadTaskStatus.ENQUEUED, DownloadTaskStatus.COMPLETE]);
    await expect(downloadService.open(id!)).resolves.toBe(true);
    expect(ReactNativeBlobUtil.android.actionViewIntent).toHaveBeenCalledWith(
      '/ext/files/deck.pdf',
      'application/pdf',
    );
  });
});
