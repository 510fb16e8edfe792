/*
 * Renders an article's HTML with native components, in colours and text sizes that follow the
 * app's theme. The body is first put through `resolveBodyHtml`, then drawn with some tags, font
 * families and over-deep nodes left out. Pictures, frames, videos and audio clips go to custom
 * renderers, and link presses to a handler that checks the address before opening it. The objects
 * given to `RenderHTML` are mostly constants or memoised, since new identities would cause
 * needless parsing or remounting.
 */
import RenderHTML, {
  HTMLContentModel,
  IMGElement,
  defaultHTMLElementModels,
  isDomElement,
  useIMGElementProps,
  type CustomBlockRenderer,
  type CustomRendererProps,
  type TBlock,
} from '@native-html/render';
import { useMemo } from 'react';
import { Linking, useWindowDimensions } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { nestedTooDeep } from '@/utils/html_depth';
import {
  BODY_FONT,
  articleTagsStyles,
  dropInlineSizes,
  isOpenableLink,
  resolveBodyHtml,
  type ArticleBodyColours,
} from '@/utils/discover_html';
import { DiscoverEmbed } from '@/widgets/discover/discover_embed';
import { isEmbeddableSource, type DiscoverEmbedKind } from '@/widgets/discover/discover_embed_types';

// Scripts and styles are content of the service, never code of the app; frames, videos
// and audio clips are embedded by their own renderer, for http(s) sources only.
const IGNORED_TAGS = [
  'script',
  'style',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'noscript',
  'template',
];

/**
 * Redeclared as block elements so that they are laid out on their own and suit the block renderers
 * made by `embedRenderer`.
 */
const EMBEDDED_MODELS = {
  iframe: defaultHTMLElementModels.iframe.extend({ contentModel: HTMLContentModel.block }),
  video: defaultHTMLElementModels.video.extend({ contentModel: HTMLContentModel.block }),
  audio: defaultHTMLElementModels.audio.extend({ contentModel: HTMLContentModel.block }),
};

/** The element's src, else the src of its first <source> child. */
function embedSource(props: CustomRendererProps<TBlock>): string {
  const own = props.tnode.attributes.src ?? '';
  // An empty `src` counts as missing, so the element's children are tried next.
  if (own !== '') return own;
  const node = props.tnode.domNode;
  if (!node) return '';
  for (const child of node.children) {
    if (isDomElement(child) && child.name === 'source' && typeof child.attribs.src === 'string') {
      return child.attribs.src;
    }
  }
  return '';
}

/**
 * Builds a component fixed to one kind and width. Each call yields a new component type, and React
 * remounts on a change of type, so call it inside a memo and not directly while rendering.
 */
function embedRenderer(kind: DiscoverEmbedKind, width: number): CustomBlockRenderer {
  return function EmbeddedMedia(props) {
    const src = embedSource(props);
    // An unsuitable source leaves no placeholder; the element just draws nothing.
    if (!isEmbeddableSource(src)) return null;
    return <DiscoverEmbed kind={kind} src={src} width={width} />;
  };
}
// The fragment's fonts are not the app's. Its inline sizes give way only in
// paragraphs, divisions and spans (`dropInlineSizes`).
const IGNORED_STYLES = ['fontFamily'] as const;
const DOM_VISITORS = { onElement: dropInlineSizes };

/** An article's HTML body styled for reading; a tap on a picture hands its address to `onImageTap`. */
export function DiscoverArticleBody({
  html,
  onImageTap,
}: {
  html: string;
  onImageTap: (url: string) => void;
}) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // 48 less than the window, so 390 gives 342; the floor of zero keeps a very narrow window from
  // producing a negative width.
  const contentWidth = Math.max(0, width - 48);
  const dark = theme.colorScheme.brightness === 'dark';
  const colours: ArticleBodyColours = {
    text: dark ? theme.colorScheme.onSurface : '#2B2B2B',
    quote: dark ? AppTokens.surfaceContainerHighest(theme) : '#F7F7F7',
    accent: AppTokens.accentColor(theme),
    cellRule: dark ? 'rgba(255,255,255,0.08)' : '#EEEEEE',
  };
  const source = useMemo(() => ({ html: resolveBodyHtml(html) }), [html]);
  const tagsStyles = useMemo(
    () => articleTagsStyles(colours),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the colours follow the theme
    [theme],
  );
  // These component types must keep their identity between renders, or every picture and embed
  // would be unmounted and loaded again. They are remade when the width or `onImageTap` changes,
  // so the caller should pass a stable callback.
  const renderers = useMemo(() => {
    function TappableImage(props: CustomRendererProps<TBlock>) {
      const imgProps = useIMGElementProps(props);
      const src = props.tnode.attributes.src ?? '';
      // A picture without a `src` gets no press handler, so `onImageTap` never receives an empty
      // address.
      return <IMGElement {...imgProps} onPress={src !== '' ? () => onImageTap(src) : undefined} />;
    }
    const img: CustomBlockRenderer = TappableImage;
    return {
      img,
      iframe: embedRenderer('frame', contentWidth),
      video: embedRenderer('video', contentWidth),
      audio: embedRenderer('audio', contentWidth),
    };
  }, [contentWidth, onImageTap]);
  const renderersProps = useMemo(
    () => ({
      a: {
        onPress: (_event: unknown, href: string) => {
          // A link that fails the check is ignored without any message, and a rejected `openURL`
          // is only logged, so a bad link cannot cause an unhandled rejection.
          if (!isOpenableLink(href)) return;
          Linking.openURL(href).catch((error: unknown) => debugLog('[discover] link not opened', error));
        },
      },
    }),
    [],
  );
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      customHTMLElementModels={EMBEDDED_MODELS}
      baseStyle={{
        color: colours.text,
        fontSize: BODY_FONT,
        letterSpacing: 0.2,
        lineHeight: BODY_FONT * 1.85,
      }}
      tagsStyles={tagsStyles}
      ignoredDomTags={IGNORED_TAGS}
      ignoreDomNode={nestedTooDeep}
      ignoredStyles={[...IGNORED_STYLES]}
      domVisitors={DOM_VISITORS}
      renderers={renderers}
      renderersProps={renderersProps}
    />
  );
}
