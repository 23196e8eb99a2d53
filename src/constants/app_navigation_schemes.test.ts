import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { debugLog } from '#/utility/debug_log';

import { AppNavigation } from './app_navigation';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  jest.mocked(debugLog).mockClear();
});

describe('launchUrl opens only web, mail and phone addresses', () => {
  it.each([
    'https://www.linkedin.com/shareArticle?mini=true&url=x',
    'http://example.test/story',
    'HTTPS://EXAMPLE.TEST/',
    'mailto:customerservice@veltrane.example',
    'tel:+15551234567',
  ])('opens %s', async (url) => {
    await AppNavigation.launchUrl(url, launcher);
    expect(launcher.opened).toEqual([url]);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'file:///data/data/com.veltrane.reader/files/secure_store/saved_post.enc',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'data:text/html,<script>alert(1)</script>',
    'content://com.android.contacts/contacts',
    'sms:+15551234567',
    'vbscript:msgbox(1)',
    ' javascript:alert(1)',
    'java\nscript:alert(1)',
    '/relative/path',
    '',
  ])('refuses %j with "Could not launch " before asking the platform', async (url) => {
    await expect(AppNavigation.launchUrl(url, launcher)).rejects.toThrow(
      new Error(`Could not launch ${url}`),
    );
    expect(launcher.checked).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(debugLog).toHaveBeenCalledWith(`Launch Url : ${url}`);
  });
});
