import { urlLauncher } from './index.web';

describe('web url launcher', () => {
  const open = jest.fn();

  beforeEach(() => {
    open.mockReset();
    (globalThis as { window?: unknown }).window = { open };
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it.each([
    ['https://www.linkedin.com/shareArticle?mini=true&url=x', true],
    ['http://127.0.0.1:8080/page', true],
    ['mailto:newstips@veltrane.example', true],
    ['tel:+15550100', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('canOpen(%p) is %p', async (url, expected) => {
    await expect(urlLauncher.canOpen(url)).resolves.toBe(expected);
  });

  it('opens web pages in a new tab without handing over the opener', async () => {
    await urlLauncher.open('https://twitter.com/share?url=a&text=b&via=VeltraneDesk');
    expect(open).toHaveBeenCalledWith(
      'https://twitter.com/share?url=a&text=b&via=VeltraneDesk',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('hands mail addresses over without leaving the page', async () => {
    await urlLauncher.open('mailto:advertising@veltrane.example');
    expect(open).toHaveBeenCalledWith('mailto:advertising@veltrane.example', '_self');
  });

  it('refuses script addresses even when called without canOpen', async () => {
    await expect(urlLauncher.open('javascript:alert(document.cookie)')).rejects.toThrow('Cannot open');
    expect(open).not.toHaveBeenCalled();
  });
});
