import { FrameBridge, type FrameElement, type FrameWindow } from './frame_bridge';
import type { NavigationRequest } from './types';

const SITE = 'http://127.0.0.1:4100';
const FORM = `${SITE}/subscription-form`;

class FakeFrameWindow implements FrameWindow {
  navigation = new EventTarget();
  reloads = 0;
  href = FORM;
  get location() {
    const href = this.href;
    return {
      href,
      reload: () => {
        this.reloads += 1;
      },
    };
  }
}

function setUp(decide: (request: NavigationRequest) => boolean = () => true) {
  const host = new EventTarget();
  const win = new FakeFrameWindow();
  const frame = Object.assign(new EventTarget(), { contentWindow: win as FrameWindow | null, src: FORM });
  const messages: string[] = [];
  const finished: string[] = [];
  const asked: string[] = [];
  const bridge = new FrameBridge(host, {
    initialUrl: FORM,
    javascriptChannels: [{ name: 'Toaster', onMessageReceived: (m) => messages.push(m) }],
    navigationDelegate: (request) => {
      asked.push(request.url);
      return decide(request) ? 'navigate' : 'prevent';
    },
    onPageFinished: (url) => finished.push(url),
  });
  const detach = bridge.attach(frame as FrameElement);
  const post = (data: unknown, source: unknown = win, origin = SITE) =>
    host.dispatchEvent(Object.assign(new Event('message'), { data, source, origin }));
  const load = (href: string) => {
    win.href = href;
    frame.dispatchEvent(new Event('load'));
  };
  const navigate = (url: string) => {
    const event = Object.assign(new Event('navigate', { cancelable: true }), { destination: { url } });
    win.navigation.dispatchEvent(event);
    return event.defaultPrevented ? 'prevented' : 'allowed';
  };
  return { bridge, detach, frame, win, messages, finished, asked, post, load, navigate };
}

describe('FrameBridge channel', () => {
  it('passes on the framed page’s messages only', () => {
    const t = setUp();
    const stranger = new FakeFrameWindow();
    t.post({ channel: 'Toaster', message: 'Thank you!' });
    t.post({ channel: 'Toaster', message: 'from another window' }, stranger);
    t.post({ channel: 'Toaster', message: 'from the app itself' }, null);
    t.post({ channel: 'Toaster', message: 'from another site' }, t.win, 'https://evil.example');
    t.post({ channel: 'Other', message: 'another channel' });
    t.post('Toaster');
    expect(t.messages).toEqual(['Thank you!']);
  });

  it('stops listening once detached', () => {
    const t = setUp();
    t.detach();
    t.post({ channel: 'Toaster', message: 'late' });
    t.load(FORM);
    expect(t.messages).toEqual([]);
    expect(t.finished).toEqual([]);
  });
});

describe('FrameBridge navigation', () => {
  const refuseHome = ({ url }: NavigationRequest) => url !== `${SITE}/`;

  it('reports each finished page', () => {
    const t = setUp();
    t.load(FORM);
    t.load(`${FORM}?step=2`);
    expect(t.finished).toEqual([FORM, `${FORM}?step=2`]);
  });

  it('cancels a refused navigation before it leaves the page', () => {
    const t = setUp(refuseHome);
    t.load(FORM);
    expect(t.navigate(`${SITE}/`)).toBe('prevented');
    expect(t.asked).toEqual([FORM, `${SITE}/`]);
    expect(t.finished).toEqual([FORM]);
  });

  it('asks once for an allowed navigation, not again when it has loaded', () => {
    const t = setUp(refuseHome);
    t.load(FORM);
    expect(t.navigate(`${SITE}/privacy`)).toBe('allowed');
    t.load(`${SITE}/privacy`);
    expect(t.asked).toEqual([FORM, `${SITE}/privacy`]);
    expect(t.finished).toEqual([FORM, `${SITE}/privacy`]);
  });

  it('blanks a refused page that loaded without a navigate event and never reports it', () => {
    const t = setUp(refuseHome);
    t.win.navigation = undefined as unknown as EventTarget;
    t.load(FORM);
    t.load(`${SITE}/`);
    expect(t.frame.src).toBe('about:blank');
    t.load('about:blank');
    expect(t.finished).toEqual([FORM]);
    expect(t.asked).toEqual([FORM, `${SITE}/`]);
  });

  it('ignores navigate events of a document it has left', () => {
    const t = setUp(refuseHome);
    t.load(FORM);
    const old = t.win.navigation;
    t.win.navigation = new EventTarget();
    t.load(`${FORM}?step=2`);
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url: `${SITE}/` },
    });
    old.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(t.asked).toEqual([FORM, `${FORM}?step=2`]);
  });

  it('does not report a document whose address it cannot read (an error page)', () => {
    const t = setUp();
    Object.defineProperty(t.win, 'location', {
      get() {
        throw new Error('SecurityError');
      },
    });
    t.load(FORM);
    expect(t.finished).toEqual([]);
  });

  it('reloads the framed page through its controller', () => {
    const t = setUp();
    t.bridge.controller.reload();
    expect(t.win.reloads).toBe(1);
  });
});
