import { createDownloadService, type DownloadBackend, type DownloadJob } from './download_service';
import { DownloadTaskStatus } from './types';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const DIR = '/storage/emulated/0/Android/data/com.veltrane.reader/files';
const PDF = 'https://veltrane.example/wp-content/uploads/2021/03/Media%20Kit.pdf';

/** A backend over a set of files, whose downloads finish when the test says so. */
function backend(existing: string[] = []) {
  const files = new Set(existing);
  const runs: {
    job: DownloadJob;
    progress: (received: number, total: number) => void;
    finish: () => void;
    fail: (error: Error) => void;
  }[] = [];
  const fake: DownloadBackend & { viewed: [string, string][]; published: string[] } = {
    viewed: [],
    published: [],
    exists: async (path) => files.has(path),
    download: (job, progress) =>
      new Promise((resolve, reject) => {
        // Bytes arrive in the part file from the start.
        files.add(job.partPath);
        runs.push({ job, progress, finish: () => resolve(), fail: reject });
      }),
    rename: async (from, to) => {
      if (!files.delete(from)) throw new Error(`no ${from}`);
      files.add(to);
    },
    remove: async (path) => {
      files.delete(path);
    },
    publish: async (job) => {
      fake.published.push(job.path);
      return `content://media/external/downloads/${encodeURIComponent(job.fileName)}`;
    },
    view: async (path, mime) => {
      fake.viewed.push([path, mime]);
    },
  };
  return { fake, runs, files };
}

/** Collects the scheduled callback runs so a test can tell "later" from "now". */
function scheduler() {
  const queued: (() => void)[] = [];
  return {
    schedule: (fn: () => void) => queued.push(fn),
    flush: () => queued.splice(0).forEach((fn) => fn()),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('download service', () => {
  it('reports a download from enqueued to complete and then opens its file', async () => {
    const { fake, runs } = backend();
    const later = scheduler();
    const service = createDownloadService(fake, later.schedule);
    const reports: [string, number, number][] = [];
    service.registerCallback((id, status, progress) => reports.push([id, status, progress]));

    const id = await service.enqueue({ url: PDF, savedDir: DIR });
    expect(id).not.toBeNull();
    const [run] = runs;
    run?.progress(250, 1000);
    run?.progress(251, 1000);
    run?.progress(1000, 1000);
    await expect(service.open(id!)).resolves.toBe(false);
    run?.finish();
    await settle();
    expect(reports).toEqual([]);
    later.flush();

    expect(run?.job).toEqual({
      url: PDF,
      path: `${DIR}/Media Kit.pdf`,
      partPath: `${DIR}/Media Kit.pdf.part`,
      fileName: 'Media Kit.pdf',
      mime: 'application/pdf',
      showNotification: true,
      saveInPublicStorage: false,
    });
    expect(reports).toEqual([
      [id, DownloadTaskStatus.ENQUEUED, 0],
      [id, DownloadTaskStatus.RUNNING, 25],
      [id, DownloadTaskStatus.RUNNING, 100],
      [id, DownloadTaskStatus.COMPLETE, 100],
    ]);
    await expect(service.open(id!)).resolves.toBe(true);
    // The published copy is the one opened.
    expect(fake.published).toEqual([`${DIR}/Media Kit.pdf`]);
    expect(fake.viewed).toEqual([['content://media/external/downloads/Media%20Kit.pdf', 'application/pdf']]);
  });

  it('writes into a part file and gives the file its name only when it is whole', async () => {
    const { fake, runs, files } = backend();
    const service = createDownloadService(fake);
    await service.enqueue({ url: PDF, savedDir: DIR });
    expect([...files]).toEqual([`${DIR}/Media Kit.pdf.part`]);

    runs[0]?.finish();
    await settle();
    expect([...files]).toEqual([`${DIR}/Media Kit.pdf`]);
  });

  it('leaves no file behind a failed download, neither part nor whole', async () => {
    const { fake, runs, files } = backend();
    const service = createDownloadService(fake);
    const id = await service.enqueue({ url: PDF, savedDir: DIR });
    runs[0]?.fail(new Error('unexpected end of stream'));
    await settle();
    expect([...files]).toEqual([]);
    expect(fake.published).toEqual([]);
    await expect(service.open(id!)).resolves.toBe(false);
  });

  it('never runs two downloads of one address at once: a second tap follows the first', async () => {
    const { fake, runs } = backend();
    const service = createDownloadService(fake);
    const [first, second] = await Promise.all([
      service.enqueue({ url: PDF, savedDir: DIR }),
      service.enqueue({ url: PDF, savedDir: DIR }),
    ]);
    const third = await service.enqueue({ url: PDF, savedDir: DIR });
    expect(new Set([first, second, third]).size).toBe(1);
    expect(runs).toHaveLength(1);

    // Once it is over, the address may be downloaded again, beside the first file.
    runs[0]?.finish();
    await settle();
    const again = await service.enqueue({ url: PDF, savedDir: DIR });
    expect(again).not.toBe(first);
    expect(runs.map((r) => r.job.fileName)).toEqual(['Media Kit.pdf', 'Media Kit (1).pdf']);
  });

  it('gives two addresses of one file name under way their own files, also beside a part file left over', async () => {
    const { fake, runs } = backend([`${DIR}/deck.pdf.part`]);
    const service = createDownloadService(fake);
    await service.enqueue({ url: 'https://veltrane.example/a/deck.pdf', savedDir: DIR });
    await service.enqueue({ url: 'https://veltrane.example/b/deck.pdf', savedDir: DIR });
    expect(runs.map((r) => r.job.fileName)).toEqual(['deck (1).pdf', 'deck (2).pdf']);
  });

  it('still opens a finished file the system would not list', async () => {
    const { fake, runs } = backend();
    fake.publish = async () => {
      throw new Error('EUNSPECIFIED');
    };
    const service = createDownloadService(fake);
    const id = await service.enqueue({ url: PDF, savedDir: DIR });
    runs[0]?.finish();
    await settle();
    await expect(service.open(id!)).resolves.toBe(true);
    expect(fake.viewed).toEqual([[`${DIR}/Media Kit.pdf`, 'application/pdf']]);
  });

  it('reports a failed download and has nothing to open for it', async () => {
    const { fake, runs } = backend();
    const later = scheduler();
    const service = createDownloadService(fake, later.schedule);
    const statuses: number[] = [];
    service.registerCallback((_id, status) => statuses.push(status));

    const id = await service.enqueue({ url: PDF, savedDir: DIR });
    runs[0]?.fail(new Error('Download manager failed'));
    await settle();
    later.flush();

    expect(statuses).toEqual([DownloadTaskStatus.ENQUEUED, DownloadTaskStatus.FAILED]);
    await expect(service.open(id!)).resolves.toBe(false);
    expect(fake.viewed).toEqual([]);
  });

  it('gives each download its own task id and a free file name', async () => {
    const { fake, runs } = backend([`${DIR}/Media Kit.pdf`]);
    const service = createDownloadService(fake);

    const first = await service.enqueue({ url: PDF, savedDir: `${DIR}/` });
    const second = await service.enqueue({ url: `${PDF}?v=2`, savedDir: DIR, fileName: 'kit.pdf' });

    expect(first).not.toBe(second);
    expect(runs.map((r) => r.job.path)).toEqual([`${DIR}/Media Kit (1).pdf`, `${DIR}/kit.pdf`]);
  });

  it.each([
    ['a script address', { url: 'javascript:alert(1)', savedDir: DIR }],
    ['a local file address', { url: 'file:///data/data/com.veltrane.reader/x', savedDir: DIR }],
    ['a relative directory', { url: PDF, savedDir: 'files' }],
    ['an address without a host', { url: 'https://', savedDir: DIR }],
    ['an address that is no address', { url: 'https://exa mple.org/x.pdf', savedDir: DIR }],
    ['a file name with a path in it', { url: PDF, savedDir: DIR, fileName: '../../shared_prefs/x.xml' }],
  ])('refuses %s', async (_case, request) => {
    const { fake, runs } = backend();
    const service = createDownloadService(fake);

    await expect(service.enqueue(request)).resolves.toBeNull();
    expect(runs).toEqual([]);
  });

  it.each(['HTTPS://VELTRANE.example/up/deck.pdf', 'http://127.0.0.1:4100/up/deck.pdf'])(
    'takes %s',
    async (url) => {
      const { fake, runs } = backend();
      const service = createDownloadService(fake);

      await expect(service.enqueue({ url, savedDir: DIR })).resolves.not.toBeNull();
      expect(runs.map((r) => r.job.fileName)).toEqual(['deck.pdf']);
    },
  );

  it('keeps working when the progress callback throws', async () => {
    const { fake, runs } = backend();
    const later = scheduler();
    const service = createDownloadService(fake, later.schedule);
    service.registerCallback(() => {
      throw new Error('listener bug');
    });

    const id = await service.enqueue({ url: PDF, savedDir: DIR });
    runs[0]?.finish();
    await settle();

    expect(() => later.flush()).not.toThrow();
    await expect(service.open(id!)).resolves.toBe(true);
  });

  it('says false when no app opens the file', async () => {
    const { fake, runs } = backend();
    fake.view = async () => {
      throw new Error('No Activity found to handle Intent');
    };
    const service = createDownloadService(fake);
    const id = await service.enqueue({ url: PDF, savedDir: DIR });
    runs[0]?.finish();
    await settle();

    await expect(service.open(id!)).resolves.toBe(false);
    await expect(service.open('unknown-task')).resolves.toBe(false);
  });
});
