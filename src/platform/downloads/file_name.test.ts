import { fileNameFromUrl, safeFileName, uniqueFileName } from './file_name';

describe('download file names', () => {
  it.each([
    ['https://veltrane.example/wp-content/uploads/2021/03/Report%20Q1.pdf', 'Report Q1.pdf'],
    ['https://veltrane.example/files/deck.pdf?ver=2#page=3', 'deck.pdf'],
    ['https://veltrane.example/files/', 'files'],
    ['https://veltrane.example/', 'download'],
    ['https://veltrane.example/a/..%2F..%2Fshared_prefs%2Fsecrets.xml', '.._.._shared_prefs_secrets.xml'],
    ['https://veltrane.example/a/%2e%2e', 'download'],
    ['https://veltrane.example/a/%E0%A4%A', '%E0%A4%A'],
    ['https://veltrane.example/a/new%0Aline.pdf', 'new_line.pdf'],
    ['not an address', 'download'],
  ])('takes %p as %p', (url, expected) => {
    expect(fileNameFromUrl(url)).toBe(expected);
  });

  it.each([
    ['report.pdf', 'report.pdf'],
    ['../report.pdf', '.._report.pdf'],
    ['a\\b.pdf', 'a_b.pdf'],
    ['..', null],
    ['   ', null],
  ])('makes %p safe as %p', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('shortens a very long name but keeps its extension', () => {
    const name = safeFileName(`${'x'.repeat(300)}.pdf`);
    expect(name).toHaveLength(120);
    expect(name?.endsWith('.pdf')).toBe(true);
  });

  it('numbers a name that is already taken', async () => {
    const taken = new Set(['report.pdf', 'report (1).pdf']);
    await expect(uniqueFileName('report.pdf', async (n) => taken.has(n))).resolves.toBe('report (2).pdf');
    await expect(uniqueFileName('README', async (n) => n === 'README')).resolves.toBe('README (1)');
  });
});
