import type { UrlLauncher } from './types';

/**
 * Test stand-in: `openable` decides canOpen; `opened` and `openedInTab` list what was opened;
 * `openFailure` makes both reject; `settingsOpened` counts the settings pages opened.
 */
export class FakeUrlLauncher implements UrlLauncher {
  openable: (url: string) => boolean = () => true;
  openFailure: Error | null = null;
  readonly checked: string[] = [];
  readonly opened: string[] = [];
  readonly openedInTab: string[] = [];
  settingsOpened = 0;

  async canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.openable(url);
  }

  async open(url: string): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    this.opened.push(url);
  }

  async openInBrowserTab(url: string): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    this.openedInTab.push(url);
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
