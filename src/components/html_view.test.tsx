import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Pressable, StyleSheet } from 'react-native';

import { EmbeddedFrame as WebEmbeddedFrame } from '#/platform/web_view/index.web';

import { frameLayout, frameSource, HtmlView, HtmlViewScope } from './html_view';

const styles = { p: { color: '#123456', fontSize: 17 }, a: { color: '#F33626' } };

afterEach(() => {
  jest.restoreAllMocks();
});

describe('frameSource', () => {
  it.each([
    ['https://player.example/embed/1', 'https://player.example/embed/1'],
    ['  http://player.example/x ', 'http://player.example/x'],
    ['//player.example/embed/2', 'https://player.example/embed/2'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['/relative', undefined],
    [undefined, undefined],
  ])('%p loads %p', (src, uri) => {
    expect(frameSource(src)).toBe(uri);
  });
});

describe('frameLayout', () => {
  it.each([
    // Wider than the column: laid out at its own size, shrunk to the column.
    ['640', '360', 388, { width: 640, height: 360, scale: 388 / 640 }],
    ['560', '315', 280, { width: 560, height: 315, scale: 0.5 }],
    // Narrower: its own size.
    ['300', '200', 400, { width: 300, height: 200, scale: 1 }],
    // No size of its own: the column at 16:9.
    [undefined, undefined, 320, { width: 320, height: 180, scale: 1 }],
    ['abc', '100', 320, { width: 320, height: 100, scale: 1 }],
    ['800', undefined, 400, { width: 800, height: 450, scale: 0.5 }],
  ])('width %p height %p in %p gives %p', (w, h, contentWidth, layout) => {
    expect(frameLayout(w, h, contentWidth)).toEqual(layout);
  });
});

describe('HtmlView', () => {
  it.each([
    ['h1', 2],
    ['h2', 2],
    ['h3', 3],
    ['h6', 6],
  ])('gives an article %s heading level %i, below the screen title', (tag, level) => {
    render(<HtmlView html={`<${tag}>Part one</${tag}>`} contentWidth={400} />);
    const heading = screen.getByRole('header', { name: 'Part one' });
    expect(heading.props['aria-level']).toBe(level);
  });

  it('applies the tag styles', () => {
    render(<HtmlView html="<p>Hello <b>world</b></p>" tagsStyles={styles} />);
    const p = screen.getByText('Hello world');
    expect(StyleSheet.flatten(p.props.style)).toMatchObject({ color: '#123456', fontSize: 17 });
  });

  it('hands a tapped link, made absolute, to the handler and to nothing else', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const onLinkPress = jest.fn();
    render(
      <HtmlView
        html={'<p>Write to <a href="mailto:desk@veltrane.example">us</a> or <a href="/about">read</a></p>'}
        tagsStyles={styles}
        baseUrl="https://veltrane.example"
        onLinkPress={onLinkPress}
      />,
    );
    fireEvent.press(screen.getByText('us'));
    fireEvent.press(screen.getByText('read'));
    expect(onLinkPress.mock.calls).toEqual([
      ['mailto:desk@veltrane.example'],
      ['https://veltrane.example/about'],
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('without a handler leaves links as text, so a tap reaches what holds the view', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const onCardPress = jest.fn();
    render(
      <Pressable onPress={onCardPress}>
        <HtmlView html={'<p>See <a href="https://elsewhere.example">more</a></p>'} tagsStyles={styles} />
      </Pressable>,
    );
    fireEvent.press(screen.getByText('more'));
    expect(onCardPress).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shares a scope’s engine with views of the same tables and builds its own for others', () => {
    const other = { p: { color: '#654321' } };
    render(
      <HtmlViewScope tagsStyles={styles}>
        <HtmlView html="<p>first</p>" tagsStyles={styles} />
        <HtmlView html="<p>second</p>" tagsStyles={other} />
      </HtmlViewScope>,
    );
    expect(StyleSheet.flatten(screen.getByText('first').props.style)).toMatchObject({ color: '#123456' });
    expect(StyleSheet.flatten(screen.getByText('second').props.style)).toMatchObject({ color: '#654321' });
  });

  it('shows a wide embedded frame at its own size, shrunk into a box of the content width', () => {
    render(
      <HtmlView
        html={'<p>Watch</p><iframe src="https://player.example/embed/1" width="560" height="315"></iframe>'}
        contentWidth={280}
      />,
    );
    const webView = screen.getByTestId('webview');
    expect(webView.props.source).toEqual({ uri: 'https://player.example/embed/1' });
    expect(StyleSheet.flatten(webView.props.style)).toMatchObject({ width: 560, height: 315 });
    expect(StyleSheet.flatten(screen.getByTestId('html.iframe.box').props.style)).toMatchObject({
      width: 280,
      height: 157.5,
      overflow: 'hidden',
    });
  });

  it('leaves a frame that fits at its own size, unscaled', () => {
    render(
      <HtmlView
        html={'<iframe src="https://player.example/embed/1" width="200" height="100"></iframe>'}
        contentWidth={280}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('webview').props.style)).toMatchObject({
      width: 200,
      height: 100,
    });
    expect(screen.queryByTestId('html.iframe.box')).toBeNull();
  });

  it('drops a frame whose source is not a web address', () => {
    render(<HtmlView html={'<p>x</p><iframe src="javascript:alert(1)"></iframe>'} contentWidth={280} />);
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.queryByTestId('html.iframe')).toBeNull();
  });

  it('shows an embedded frame as a sandboxed frame element on the web build', () => {
    const view = render(<WebEmbeddedFrame uri="https://player.example/embed/1" width={280} height={157.5} />);
    const frames = view.UNSAFE_root.findAll((node) => (node.type as unknown) === 'iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0]?.props).toMatchObject({
      src: 'https://player.example/embed/1',
      width: 280,
      height: 157.5,
      sandbox: 'allow-scripts allow-popups allow-presentation',
    });
    expect(view.queryByTestId('webview')).toBeNull();
  });
});
