import { decodeHTML } from 'entities/decode';
import {
  type ComponentProps,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { afterNextPaint } from '#/utility/after_paint';

import type { HtmlViewProps } from './html_view';

export type { HtmlLinkHandler, HtmlViewProps } from './html_view';

type Engine = typeof import('./html_view');

let engine: Engine | undefined;
let pending: Promise<Engine> | undefined;

function load(): Promise<Engine> {
  pending ??= import('./html_view').then(
    (module) => (engine = module),
    (error: unknown) => {
      // A failed fetch may succeed on the next view that asks.
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** Resolves once the renderer's code is there; screens built on HTML wait for it. */
export function loadHtmlEngine(): Promise<void> {
  return load().then(() => undefined);
}

/** The renderer once its code has arrived; the first view that asks starts the fetch. */
function useEngine(): Engine | undefined {
  const [loaded, setLoaded] = useState(engine);
  useEffect(() => {
    if (loaded !== undefined) return;
    let live = true;
    // Once the frame that shows the stand-in is on screen: the fetch never holds up that frame.
    const cancel = afterNextPaint(() =>
      load().then(
        (module) => live && setLoaded(() => module),
        () => undefined,
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [loaded]);
  return loaded;
}

const BLOCK_END = /<\/(p|div|li|h[1-6]|blockquote|tr)>|<br\s*\/?>/gi;
const TAG = /<[^>]*>/g;

/** The text of each block of an HTML fragment, tags dropped and references decoded. */
export function htmlParagraphs(html: string): string[] {
  return html
    .split(BLOCK_END)
    .filter((part, i) => i % 2 === 0 && part !== undefined)
    .map((part) => decodeHTML(part.replace(TAG, '')).replace(/\s+/g, ' ').trim())
    .filter((text) => text !== '');
}

const TEXT_KEYS = [
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'letterSpacing',
  'lineHeight',
  'textAlign',
  'paddingLeft',
  'paddingRight',
] as const;

function textStyle(props: HtmlViewProps): TextStyle {
  const style: Record<string, unknown> = {};
  for (const source of [props.baseStyle, props.tagsStyles?.p]) {
    if (source === undefined) continue;
    for (const key of TEXT_KEYS) if (source[key] !== undefined) style[key] = source[key];
  }
  return style as TextStyle;
}

/** The fragment's text in its paragraph style, drawn while the renderer is on its way. */
function StandIn(props: HtmlViewProps) {
  const style = textStyle(props);
  return (
    <View testID={props.testID} style={styles.box}>
      {htmlParagraphs(props.html).map((text, i) => (
        <Text key={i} style={style}>
          {text}
        </Text>
      ))}
    </View>
  );
}

type ScopeProps = ComponentProps<Engine['HtmlViewScope']>;

/** A scope drawn before the renderer had arrived: its views each build their engine. */
const PendingScope = createContext<Omit<ScopeProps, 'children'> | null>(null);

/** The app's one HTML view; until the renderer has arrived, its text in the paragraph style. */
export const HtmlView = memo(function HtmlView(props: HtmlViewProps) {
  const loaded = useEngine();
  const pending = useContext(PendingScope);
  if (loaded === undefined) return <StandIn {...props} />;
  if (pending !== null && pending.tagsStyles === props.tagsStyles && pending.baseStyle === props.baseStyle) {
    return (
      <loaded.HtmlViewScope tagsStyles={pending.tagsStyles} baseStyle={pending.baseStyle}>
        <loaded.HtmlView {...props} />
      </loaded.HtmlViewScope>
    );
  }
  return <loaded.HtmlView {...props} />;
});

/**
 * One render engine for the views below it. A scope drawn before the renderer has arrived keeps
 * its shape when it does (replacing it would draw a whole list afresh): its views then build
 * their own engines.
 */
export function HtmlViewScope(props: ScopeProps): ReactNode {
  const { tagsStyles, baseStyle } = props;
  const [loadedAtFirstDraw] = useState(engine);
  const pending = useMemo(() => ({ tagsStyles, baseStyle }), [tagsStyles, baseStyle]);
  if (loadedAtFirstDraw !== undefined) return <loadedAtFirstDraw.HtmlViewScope {...props} />;
  return <PendingScope.Provider value={pending}>{props.children}</PendingScope.Provider>;
}

const styles = StyleSheet.create({ box: { alignSelf: 'stretch' } });
