import {
  type CustomMixedRenderer,
  type CustomTagRendererRecord,
  defaultHTMLElementModels,
  HTMLContentModel,
  type HTMLElementModel,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  RenderHTMLConfigProvider,
  TRenderEngineProvider,
  useNormalizedUrl,
} from '@native-html/render';
import { createContext, memo, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { type LayoutChangeEvent, type Role, StyleSheet, useWindowDimensions, View } from 'react-native';

import { appFontNames } from '#/theme/fonts';

import {
  elementClassesStyles,
  elementDomVisitors,
  elementRenderers,
  withElementStyles,
} from './html_elements';
import { HtmlSource } from './html_source';

export { frameLayout, frameSource } from './html_elements';

/** Called with a tapped link's address, made absolute against the page's base. */
export type HtmlLinkHandler = (href: string) => void;

export interface HtmlViewProps {
  html: string;
  /** Styles by tag name; pass a module constant so that the render engine is built once. */
  tagsStyles?: MixedStyleRecord;
  /** Style of the root; a module constant as well. */
  baseStyle?: MixedStyleDeclaration;
  /** Without a handler, links are plain text and taps fall through to what holds the view. */
  onLinkPress?: HtmlLinkHandler;
  /** Width available to the content; measured from the layout when not given. */
  contentWidth?: number;
  /** Address that relative links and pictures are resolved against. */
  baseUrl?: string;
  testID?: string;
}

const systemFonts = [...appFontNames];

/** A model that gives its element's view an accessibility role. */
const withRole = (model: HTMLElementModel<string, HTMLContentModel>, role: Role) =>
  model.extend({ getReactNativeProps: () => ({ view: { role } }) });

// A heading keeps its level in the web build's accessibility tree (else each is an h1): one
// below the screen's own title, which is the h1.
const headingLevel = (level: number) => ({ reactNativeProps: { native: { 'aria-level': level } as object } });

// Embedded frames (videos, forms) are laid out as blocks of their own. Tables are told to a screen
// reader as tables, cell by cell.
const customHTMLElementModels = {
  iframe: defaultHTMLElementModels.iframe.extend({ contentModel: HTMLContentModel.block }),
  table: withRole(defaultHTMLElementModels.table, 'table'),
  thead: withRole(defaultHTMLElementModels.thead, 'rowgroup'),
  tbody: withRole(defaultHTMLElementModels.tbody, 'rowgroup'),
  tfoot: withRole(defaultHTMLElementModels.tfoot, 'rowgroup'),
  tr: withRole(defaultHTMLElementModels.tr, 'row'),
  th: withRole(defaultHTMLElementModels.th, 'columnheader'),
  td: withRole(defaultHTMLElementModels.td, 'cell'),
  h1: defaultHTMLElementModels.h1.extend(headingLevel(2)),
  h2: defaultHTMLElementModels.h2.extend(headingLevel(2)),
  h3: defaultHTMLElementModels.h3.extend(headingLevel(3)),
  h4: defaultHTMLElementModels.h4.extend(headingLevel(4)),
  h5: defaultHTMLElementModels.h5.extend(headingLevel(5)),
  h6: defaultHTMLElementModels.h6.extend(headingLevel(6)),
};

const LinkHandlerContext = createContext<HtmlLinkHandler | undefined>(undefined);

const LinkRenderer: CustomMixedRenderer = ({ TDefaultRenderer, ...props }) => {
  const onLinkPress = useContext(LinkHandlerContext);
  const href: unknown = props.tnode.attributes.href;
  const normalized = useNormalizedUrl(typeof href === 'string' ? href : '');
  const onPress =
    onLinkPress !== undefined && typeof href === 'string' && href !== ''
      ? () => onLinkPress(normalized)
      : undefined;
  return <TDefaultRenderer {...props} onPress={onPress} />;
};

const renderers: CustomTagRendererRecord = { ...elementRenderers, a: LinkRenderer };

interface Scope {
  tagsStyles: MixedStyleRecord | undefined;
  baseStyle: MixedStyleDeclaration | undefined;
}

const ScopeContext = createContext<Scope | null>(null);

function EngineProviders({ tagsStyles, baseStyle, children }: Scope & { children: ReactNode }) {
  return (
    <TRenderEngineProvider
      tagsStyles={withElementStyles(tagsStyles)}
      classesStyles={elementClassesStyles}
      domVisitors={elementDomVisitors}
      baseStyle={baseStyle}
      systemFonts={systemFonts}
      customHTMLElementModels={customHTMLElementModels}
    >
      <RenderHTMLConfigProvider renderers={renderers}>{children}</RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

/**
 * Shares one render engine among the `HtmlView`s below it that use the same style tables (the
 * excerpts of a list); a view with other tables builds its own.
 */
export function HtmlViewScope({
  tagsStyles,
  baseStyle,
  children,
}: {
  tagsStyles?: MixedStyleRecord;
  baseStyle?: MixedStyleDeclaration;
  children: ReactNode;
}) {
  const scope = useMemo<Scope>(() => ({ tagsStyles, baseStyle }), [tagsStyles, baseStyle]);
  return (
    <ScopeContext.Provider value={scope}>
      <EngineProviders tagsStyles={tagsStyles} baseStyle={baseStyle}>
        {children}
      </EngineProviders>
    </ScopeContext.Provider>
  );
}

/** The app's one HTML view: per-tag styles, the app's fonts, links to the given handler or nowhere. */
export const HtmlView = memo(function HtmlView({
  html,
  tagsStyles,
  baseStyle,
  onLinkPress,
  contentWidth,
  baseUrl,
  testID,
}: HtmlViewProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const width = Math.round(e.nativeEvent.layout.width);
    setMeasured((old) => (old === width ? old : width));
  }, []);
  const width = contentWidth ?? measured ?? window.width;
  const scope = useContext(ScopeContext);

  const source = (
    <LinkHandlerContext.Provider value={onLinkPress}>
      <HtmlSource html={html} baseUrl={baseUrl} contentWidth={width} />
    </LinkHandlerContext.Provider>
  );
  const shared = scope !== null && scope.tagsStyles === tagsStyles && scope.baseStyle === baseStyle;
  return (
    <View testID={testID} onLayout={contentWidth === undefined ? onLayout : undefined} style={styles.box}>
      {shared ? (
        source
      ) : (
        <EngineProviders tagsStyles={tagsStyles} baseStyle={baseStyle}>
          {source}
        </EngineProviders>
      )}
    </View>
  );
});

const styles = StyleSheet.create({ box: { alignSelf: 'stretch' } });
