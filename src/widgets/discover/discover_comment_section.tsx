/*
 * Shows an article's comments and the bar for writing one, while leaving their placement to the
 * page. A `DiscoverCommentFeed` holds the comments, the count and the paging state; the section
 * subscribes to it and draws what it holds. The page receives the list, the input bar and an
 * `onScroll` callback through `builder`, and must report its scroll position there for later pages
 * to load. A sent text goes through the submit guard, and the comment that comes back is added to
 * the feed.
 */
import { useNavigation } from 'expo-router';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DiscoverComment } from '@/models/discover';
import { AppRoutes } from '@/router/app_routes';
import { pushOrPopTo } from '@/router/nav_reuse';
import type { DiscoverCommentPage, DiscoverPostedComment } from '@/services/discover_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useNotifier } from '@/utils/change_notifier';
import { limitVisibleChars, visibleChars } from '@/utils/visible_chars';
import { AppCachedAvatar, AvatarInitial } from '@/widgets/common/app_cached_avatar';
import { AppIcon } from '@/widgets/common/app_icons';
import { TEXT_INPUT_BASE_STYLE } from '@/widgets/common/app_text_field';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { OfficialBadge, VerifiedBadge } from '@/widgets/common/verification_badges';
import { DiscoverCommentFeed } from '@/widgets/discover/discover_comment_feed';

/**
 * Counted in visible characters, both where input is cut off and in the counter beside it.
 */
const COMMENT_MAX_LENGTH = 500;

/**
 * Each keystroke in the input bar renders the whole section again. The memo lets rows whose
 * `comment` object is unchanged skip that, which works because the feed keeps the existing objects
 * when it adds others.
 */
const CommentTile = memo(function CommentTile({ comment }: { comment: DiscoverComment }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const author = comment.author;
  const open = () => {
    // An author without an id has no profile route. Both Pressables are disabled in that case too,
    // so the avatar and the name do not react.
    if (author.id !== '') void pushOrPopTo(navigation, AppRoutes.meUser(author.id));
  };
  // One badge at most is shown: an author who is both official and verified gets the official one.
  // An empty nickname is replaced by 用户 in the name line, while the avatar placeholder receives
  // the nickname as it is.
  return (
    <View testID="discover_comment" style={styles.row}>
      <Pressable onPress={open} accessibilityRole="button" disabled={author.id === ''}>
        <AppCachedAvatar
          url={author.avatarUrl}
          radius={17}
          placeholder={<AvatarInitial name={author.nickname} radius={17} />}
        />
      </Pressable>
      <View style={{ flex: 1, marginLeft: 12 }}>
        <Pressable
          onPress={open}
          disabled={author.id === ''}
          style={{ flexDirection: 'row', alignItems: 'center' }}
        >
          <Text
            numberOfLines={1}
            style={{
              flexShrink: 1,
              fontSize: 13,
              fontWeight: '600',
              color: withOpacity(theme.colorScheme.onSurface, 0.72),
            }}
          >
            {author.nickname || '用户'}
          </Text>
          {author.isOfficial ? (
            <View style={{ marginLeft: 4 }}>
              <OfficialBadge size={10} />
            </View>
          ) : author.isVerified ? (
            <View style={{ marginLeft: 4 }}>
              <VerifiedBadge size={10} />
            </View>
          ) : null}
        </Pressable>
        <Text
          testID="discover_comment.body"
          style={{ marginTop: 4, fontSize: 15, lineHeight: 15 * 1.55, color: theme.colorScheme.onSurface }}
        >
          {comment.body}
        </Text>
      </View>
    </View>
  );
});

export interface DiscoverCommentSectionProps {
  count: number;
  loadPage: (page: number) => Promise<DiscoverCommentPage>;
  /**
   * Should reject on failure, since a resolved promise is taken as success and clears the input.
   * The result may lack a `comment`, in which case nothing is added to the list.
   */
  submit: (text: string) => Promise<DiscoverPostedComment>;
  /** Lays out the page: the comment list goes inside the scrolling column, the input bar below it. */
  builder: (parts: {
    list: ReactNode;
    inputBar: ReactNode;
    /**
     * Both values are in the scroll view's own units. The feed starts the next page within 120 of
     * the end: with a `maxOffset` of 1000, an offset of 880 loads and 879 does not. Calls made
     * while a page is loading, or when no more are left, do nothing.
     */
    onScroll: (offset: number, maxOffset: number) => void;
  }) => ReactNode;
}

/**
 * An article's comments, paged as the page scrolls, with the bar to add one.
 */
export function DiscoverCommentSection({ count, loadPage, submit, builder }: DiscoverCommentSectionProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const guard = useGuardedSubmit();
  // Created once per mount, so later values of `count` and `loadPage` do not reach the feed.
  // Showing a different article needs a new mount, for instance through a `key`.
  const [feed] = useState(() => new DiscoverCommentFeed(count, loadPage));
  // The feed changes its own fields in place, which React cannot see; this subscription is what
  // brings about a new render.
  useNotifier(feed);
  const [text, setText] = useState('');
  const submitting = guard.busy;
  const dark = theme.colorScheme.brightness === 'dark';
  const secondary = AppTokens.textSecondary(theme);
  const { comments, loading, loadingMore } = feed;

  useEffect(() => {
    // The feed does not load by itself, so the first page is asked for here. Closing it on unmount
    // makes it ignore a reply that arrives later.
    void feed.refresh();
    return () => feed.close();
  }, [feed]);

  // Keeps one identity for the life of the feed, so the page can hand it to a scroll handler
  // without that changing on each keystroke.
  const onScroll = useCallback(
    (offset: number, maxOffset: number) => feed.onScroll(offset, maxOffset),
    [feed],
  );

  // Serves both the send button and the keyboard's send key. The key is not disabled during a
  // submit, so it relies on the guard, not on the button's `disabled` state.
  const send = () => {
    const body = text.trim();
    // Text of nothing but spaces or line breaks is not sent, and the guard never becomes busy for
    // it.
    if (body === '') return Promise.resolve();
    return guard.run(async () => {
      const posted = await submit(body);
      // The section may have gone while the service was answering. If `submit` rejects, none of
      // the lines below run, so the draft stays in the input for another try.
      if (!guard.alive()) return;
      setText('');
      // With no comment in the reply, the list and the header count stay as they are, although the
      // input has been cleared.
      if (posted.comment) feed.addPosted(posted.comment);
    });
  };
  // The large spinner belongs to the first page only, as the feed never sets `loading` back to
  // true; later pages show the small one under the rows. A failed first page also ends the loading
  // state and so shows the empty text. Comments without an id take their index as key, prefixed
  // with `i` to stay apart from numeric ids.
  const list = (
    <View testID="discover_comments" style={{ paddingHorizontal: 24 }}>
      <Text
        testID="discover_comments.header"
        style={{
          fontSize: 15,
          fontWeight: '600',
          color: withOpacity(theme.colorScheme.onSurface, 0.88),
          marginBottom: 8,
        }}
      >
        {`评论 ${feed.count}`}
      </Text>
      {loading ? (
        <ActivityIndicator testID="discover_comments.loading" color={theme.colorScheme.primary} />
      ) : comments.length > 0 ? (
        <>
          {comments.map((comment, i) => (
            <CommentTile key={comment.id === '' ? `i${i}` : comment.id} comment={comment} />
          ))}
          {loadingMore ? (
            <ActivityIndicator testID="discover_comments.more" size={20} color={theme.colorScheme.primary} />
          ) : null}
        </>
      ) : (
        <Text
          testID="discover_comments.empty"
          style={{ fontSize: 14, color: secondary, paddingVertical: 12 }}
        >
          暂无评论，来说两句吧
        </Text>
      )}
    </View>
  );

  // The safe-area inset is added to the bottom padding, so an inset of 34 gives 42 and the
  // controls stay clear of the home indicator. `submitBehavior` makes the return key send instead
  // of adding a line break, which a multiline input would otherwise do, and keeps the focus in the
  // field.
  const inputBar = (
    <View
      testID="discover_comments.bar"
      style={[
        styles.bar,
        {
          paddingBottom: 8 + insets.bottom,
          backgroundColor: dark ? theme.colorScheme.surface : '#FFFFFF',
          borderTopColor: withOpacity(theme.dividerColor, dark ? 0.35 : 0.5),
        },
      ]}
    >
      <View style={[styles.field, { backgroundColor: dark ? withOpacity('#FFFFFF', 0.08) : '#F0F0F0' }]}>
        <TextInput
          testID="discover_comments.input"
          value={text}
          // Counted by visible characters, so an emoji is never cut in half.
          onChangeText={(value) => setText(limitVisibleChars(value, COMMENT_MAX_LENGTH))}
          placeholder="写下你的想法…"
          placeholderTextColor={theme.hintColor}
          multiline
          numberOfLines={1}
          submitBehavior="submit"
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          style={[TEXT_INPUT_BASE_STYLE, styles.input, { color: theme.colorScheme.onSurface }]}
        />
        <Text
          testID="discover_comments.counter"
          style={{ fontSize: 11, color: secondary, alignSelf: 'flex-end' }}
        >
          {`${visibleChars(text).length}/${COMMENT_MAX_LENGTH}`}
        </Text>
      </View>
      <Pressable
        testID="discover_comments.send"
        accessibilityRole="button"
        accessibilityLabel="发送"
        disabled={submitting}
        onPress={() => void send()}
        style={[styles.send, { backgroundColor: AppTokens.accentColor(theme) }]}
      >
        {submitting ? (
          <ActivityIndicator size={18} color="#FFFFFF" />
        ) : (
          <AppIcon name="playTriangle" size={20} color="#FFFFFF" />
        )}
      </Pressable>
    </View>
  );

  // The fragment turns whatever node `builder` returns, a string or null included, into a single
  // element.
  return <>{builder({ list, inputBar, onScroll })}</>;
}

/**
 * The input grows with its text up to 15 × 1.4 × 3 = 63, about three lines, and scrolls inside
 * itself beyond that. With `alignItems` at flex-end, the send button stays at the bottom edge as
 * the field grows.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 10 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  field: { flex: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 6 },
  input: { fontSize: 15, maxHeight: 15 * 1.4 * 3, minHeight: 22 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
