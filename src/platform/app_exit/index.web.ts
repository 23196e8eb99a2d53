import { addExitListener, notifyExit } from './listeners';
import type { AppExit } from './types';

export type { AppExit } from './types';

const CLOSED_MESSAGE = 'Veltrane has been closed. Reload the page to open it again.';

// A page cannot close a tab it did not open: it shows that the app has closed instead.
export const appExit: AppExit = {
  exitApp() {
    notifyExit();
    const note = document.createElement('p');
    note.setAttribute('data-testid', 'app.closed.message');
    note.textContent = CLOSED_MESSAGE;
    note.style.cssText = 'font-family: sans-serif; margin: 48px 24px; text-align: center; color: #777777;';
    document.body.replaceChildren(note);
  },
  onExitRequested: addExitListener,
};
