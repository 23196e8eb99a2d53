/**
 * @jest-environment jsdom
 */
import { appExit } from './index.web';

describe('web app exit', () => {
  it('replaces the page with a plain note that the app was closed, after telling the listeners', () => {
    document.body.innerHTML = '<div id="root"><p>Home</p></div>';
    const seen: (string | null)[] = [];
    appExit.onExitRequested(() => seen.push(document.getElementById('root') && 'app still shown'));

    appExit.exitApp();

    expect(seen).toEqual(['app still shown']);
    expect(document.getElementById('root')).toBeNull();
    expect(document.body.children).toHaveLength(1);
    const note = document.body.firstElementChild;
    expect(note?.tagName).toBe('P');
    expect(note?.children).toHaveLength(0);
    expect(note?.textContent).toMatch(/closed/);
  });
});
