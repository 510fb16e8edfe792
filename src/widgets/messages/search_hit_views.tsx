/*
 * Provides the pieces from which search screens are built: text with highlighted matches, filter
 * pills, thumbnails for media and voice hits, and the search field. They share one set of styles
 * and take their colours from the theme. None of them keeps search state: text, selection and hits
 * come in as props, and changes go back to the parent through callbacks.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { MessageSearchHit } from '@/models/message_search';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { withOpacity } from '@/theme/app_colors';
import { splitHighlight } from '@/utils/highlight_text';
import { AppIcon } from '@/widgets/common/app_icons';
import { TEXT_INPUT_BASE_STYLE } from '@/widgets/common/app_text_field';
import { ChatMediaThumb } from '@/widgets/messages/chat_media_thumb';

/** Text with every occurrence of the keyword bold in the accent colour; two lines at most. */
export function HighlightedPreview({
  text,
  keyword,
  testID,
}: {
  text: string;
  keyword?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  // The pieces are drawn in order within one outer Text, so the two-line limit and the ellipsis
  // apply to the message as a whole. Pieces that do not match stay plain strings and take the
  // outer style; matches become nested Texts that share the one test ID ending in ".match".
  const pieces = splitHighlight(text, keyword);
  return (
    <Text
      testID={testID}
      numberOfLines={2}
      ellipsizeMode="tail"
      style={[styles.preview, { color: theme.colorScheme.onSurface }]}
    >
      {pieces.map((piece, i) =>
        piece.match ? (
          <Text
            key={i}
            testID={testID ? `${testID}.match` : undefined}
            style={{ fontWeight: '700', color: accent }}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/** A pill of the find and search filter rows. */
export function FilterPill({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Held by the parent: a press only calls onPress, and the pill changes its look when this prop
   * comes back changed. It is also reported as accessibility state, since colour and weight alone
   * tell a screen reader nothing.
   */
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.pill,
        { backgroundColor: selected ? AppTokens.accentColor(theme) : AppTokens.searchFieldFill(theme) },
      ]}
    >
      <Text
        style={{
          fontSize: 13,
          fontWeight: selected ? '600' : '500',
          color: selected ? '#FFFFFF' : AppTokens.textSecondary(theme),
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Gives both the size requested from ChatMediaThumb and the clipped frame around it, so the
 * picture fills its frame exactly.
 */
const THUMB = 56;

/** The square thumbnail of a picture or video hit. */
export function MediaThumb({ hit, testID }: { hit: MessageSearchHit; testID?: string }) {
  const theme = useAppTheme();
  // Any type other than "video" is treated as a picture, so callers should pass only hits with
  // media.
  const isVideo = hit.messageType === 'video';
  // Builds the views for loading and failure. A video uses the same camera icon for both; a
  // picture goes from "image" while loading to "brokenImage" on failure. For videos a play mark
  // lies on top, and it ignores touches so that they reach what is beneath.
  const box = (icon: 'videocamOutline' | 'brokenImage' | 'image') => (
    <View style={[styles.thumbBox, { backgroundColor: AppTokens.searchFieldFill(theme) }]}>
      <AppIcon name={icon} size={24} color={AppTokens.textSecondary(theme)} />
    </View>
  );
  return (
    <View testID={testID} style={styles.thumb}>
      <ChatMediaThumb
        mediaUrl={hit.mediaUrl}
        isVideo={isVideo}
        width={THUMB}
        height={THUMB}
        errorView={box(isVideo ? 'videocamOutline' : 'brokenImage')}
        placeholderView={box(isVideo ? 'videocamOutline' : 'image')}
      />
      {isVideo ? (
        <View style={styles.play} pointerEvents="none">
          <AppIcon name="playCircleFilled" size={28} color={withOpacity('#FFFFFF', 0.7)} />
        </View>
      ) : null}
    </View>
  );
}

/** The square mark of a voice hit. */
export function VoiceThumb({ testID }: { testID?: string }) {
  // Uses the same frame as the media thumbnails, so voice hits line up with picture and video hits
  // in a list.
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.thumb, styles.voice, { backgroundColor: AppTokens.accentMuted(theme) }]}
    >
      <AppIcon name="mic" size={24} color={AppTokens.accentColor(theme)} />
    </View>
  );
}

/** A voice hit's seconds: its content as a whole number, 1 when it is not one. */
export function voiceSeconds(hit: MessageSearchHit): number {
  const text = hit.content.trim();
  // The whole trimmed text must be digits: " 12 " gives 12 and "007" gives 7, while "", "1.5",
  // "-3" and "12s" give 1. The test comes first because parseInt alone would accept "12s" as 12. A
  // content of "0" passes and gives 0.
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

/** The search field of a search page's bar: an icon, the field and a clear mark while there is text. */
export function SearchBarField({
  value,
  onChangeText,
  placeholder,
  editable = true,
  inputRef,
  testID,
}: {
  /**
   * The field is controlled: what was typed stays only if the parent passes it back here.
   */
  value: string;
  /**
   * Also called with an empty string by the clear mark, so the parent can treat clearing like any
   * other edit.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  editable?: boolean;
  /**
   * For a parent that needs to reach the input itself, for example to focus it.
   */
  inputRef?: React.RefObject<TextInput | null>;
  testID: string;
}) {
  const theme = useAppTheme();
  // Created even when the parent brings its own ref, because hooks must run in the same order on
  // each render.
  const fallbackRef = useRef<TextInput>(null);
  const ref = inputRef ?? fallbackRef;
  // Colours the search icon, the placeholder and the clear mark, and also the text itself while
  // the field is not editable. In that state the clear mark is left out too.
  const foreground = AppTokens.searchFieldForeground(theme);
  return (
    <View style={[styles.field, { backgroundColor: AppTokens.searchFieldFill(theme) }]}>
      <AppIcon name="search" size={20} color={foreground} />
      <TextInput
        ref={ref}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        placeholder={placeholder}
        placeholderTextColor={foreground}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        style={[
          TEXT_INPUT_BASE_STYLE,
          styles.input,
          { color: editable ? theme.colorScheme.onSurface : foreground },
        ]}
      />
      {editable && value !== '' ? (
        <Pressable
          testID={`${testID}.clear`}
          accessibilityRole="button"
          accessibilityLabel="清除"
          hitSlop={8}
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <AppIcon name="cancel" size={18} color={foreground} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A radius of 999 exceeds half of any likely pill height, so the ends stay round whatever the
 * label's size. The field is 38 high with radius 19 for the same shape, and the input fills that
 * height without vertical padding of its own. The clear mark is 32 square; its hit slop of 8 on
 * each side extends the touch area to 48.
 */
const styles = StyleSheet.create({
  preview: { fontSize: 15, lineHeight: 15 * 1.35 },
  pill: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 8, overflow: 'hidden' },
  thumbBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  play: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  voice: { alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
  },
  input: { flex: 1, fontSize: 15, marginLeft: 6, paddingVertical: 0, height: 38 },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
