/*
 * Draws a one-to-one chat and connects its parts, which share one controller holding the
 * conversation state. Stored and pending messages are merged into display items, reversed for an
 * inverted list and drawn by memoized rows that read one shared context. User input goes back
 * through callbacks to the controller, the send flows, the wechat exchange or the report mode. The
 * controller is created on mount: the view is attached before it starts, later route changes go
 * through repoint, and unmounting detaches the view before disposing the controller.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatMessage } from '@/models/message';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { pushOrPopTo } from '@/router/nav_reuse';
import { useAppSession } from '@/widgets/common/app_scope';
import { ChatRepository } from '@/services/chat_repository';
import { ChatSocketService } from '@/services/chat_socket_service';
import {
  GuideCopyService,
  showIcebreakerMediaDialog,
  showIcebreakerTextDialog,
} from '@/services/guide_copy_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { ImageDisplayPurpose, ApiClient } from '@/services/api_client';
import { UserService } from '@/services/user_service';
import { localMediaFiles } from '@/platform/local_media_files';
import { pickLocalImagesForChat, pickLocalVideosForChat } from '@/utils/local_media_pick';
import { GalleryImageItem } from '@/widgets/common/gallery_image_item';
import { openImageGallery, openLocalVideoPlayer, openNetworkVideoPlayer } from '@/widgets/common/media_pages';
import { ChatMessageRow, type ChatRowContext, type MediaSource } from '@/widgets/messages/chat_message_row';
import { useVoiceRecorder } from '@/platform/voice_recorder';
import { ensureMicrophonePermission } from '@/utils/permission_guides';
import * as Haptics from 'expo-haptics';
import { VoiceRecordOverlay } from '@/widgets/messages/voice_record_overlay';
import { VoiceRecording } from '@/widgets/messages/voice_recording';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { showMuteBlockedDialog } from '@/utils/api_error';
import { useNotifier } from '@/utils/change_notifier';
import { useStableCallback } from '@/utils/use_stable_callback';
import { AppIcon } from '@/widgets/common/app_icons';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showAppToast } from '@/widgets/common/app_toast';
import { EmptyState } from '@/widgets/common/empty_state';
import { dismissKeyboard, dismissKeyboardOnTapOutside } from '@/widgets/common/keyboard_dismiss';
import { useSnackBar } from '@/widgets/common/app_snack_bar';
import { SubPageExitScope } from '@/widgets/common/sub_page_exit_scope';
import { OfficialBadge } from '@/widgets/common/verification_badges';
import { ChatInputBar } from '@/widgets/messages/chat_input_bar';
import type { WechatRespond } from '@/widgets/messages/wechat_exchange_card';
import { ChatReportBar, ChatReportNext, ChatReportTitle } from '@/widgets/messages/chat_report_bar';
import { TempCsQuickBar } from '@/widgets/messages/temp_cs_quick_bar';
import { MatchmakingSupportChatHint } from '@/widgets/common/matchmaking_support';
import { shouldShowChatSupportHint } from '@/utils/chat_support_hint';

import {
  buildDisplayItems,
  displayItemKey,
  displayItemTime,
  type DisplayItem,
  type PendingChatMessage,
  type SentLocalMedia,
} from '@/widgets/messages/chat_display';
import { ChatScreenController, type ChatRoute } from './chat_screen_controller';
import { ChatScreenRegistry } from './chat_screen_registry';
import { ChatSendFlows, readVideoDurationMs } from './chat_send_flows';
import { REPORT_SELECTION_MAX } from './chat_report_mode';
import { useChatActions } from './use_chat_actions';
import { ChatListTouchArea, ChatStickerPanel } from './chat_sticker_panel';
import { WechatExchangeButton, createChatWechatExchange } from './chat_wechat_exchange_button';

function makeController(route: ChatRoute, session: { user: { id: string } | null }): ChatScreenController {
  return new ChatScreenController(route, {
    repository: ChatRepository.instance,
    socket: ChatSocketService.instance,
    hub: MessageRefreshService.instance,
    registry: ChatScreenRegistry.instance,
    // Read through the session at each call, so the controller, which outlives single renders,
    // does not keep the user id of the moment it was built.
    userId: () => session.user?.id,
    guideCopy: () => GuideCopyService.instance.copy,
    toast: (text) => showAppToast(text),
    showIcebreakerTextDialog: () => void showIcebreakerTextDialog(),
    showIcebreakerMediaDialog: () => void showIcebreakerMediaDialog(),
    showMuteBlockedDialog: (error, fallback) => void showMuteBlockedDialog(error, fallback),
  });
}

/**
 * Binds the send flows to real uploads, pickers and files. Both upload paths share one UserService
 * and the chat purpose; only uploadMedia passes on the sendOriginal choice.
 */
function makeSendFlows(controller: ChatScreenController): ChatSendFlows {
  const users = new UserService();
  return new ChatSendFlows(controller, {
    uploadFile: (path, { onProgress }) => users.uploadFile(path, ImageDisplayPurpose.chat, { onProgress }),
    uploadMedia: (path, { onProgress, sendOriginal }) =>
      users.uploadMedia(path, { purpose: ImageDisplayPurpose.chat, onProgress, sendOriginal }),
    pickImages: (maxCount, isActive) => pickLocalImagesForChat({ isActive }, maxCount),
    pickVideos: (isActive) => pickLocalVideosForChat({ isActive }),
    files: localMediaFiles,
    videoDurationMs: readVideoDurationMs,
    toast: (text) => showAppToast(text),
  });
}

/**
 * Counted in visible list heights: 5 means the visible one plus about two on either side. A larger
 * value mounts more rows, a smaller one shows blank space sooner on a fast scroll.
 */
const CHAT_WINDOW_SCREENS = 5;
const CHAT_ROWS_PER_BATCH = 8;

/** The one-to-one chat at "/messages/chat/:id". */
export function ChatScreen({ route }: { route: ChatRoute }) {
  const theme = useAppTheme();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const session = useAppSession();
  // The initializer runs on mount only, so this route is just the starting point. A later route
  // prop does not rebuild the controller but reaches it through the repoint effect below.
  const [controller] = useState(() => makeController(route, session));
  const [flows] = useState(() => makeSendFlows(controller));
  const [wechat] = useState(() => createChatWechatExchange(controller, session));
  useNotifier(wechat);
  const [showSnackBar, snackBar] = useSnackBar();
  const recorder = useVoiceRecorder();
  // Created once and kept across renders. Its callbacks therefore read controller.state when they
  // are called; a state value captured here would stay that of the first render.
  const [voice] = useState(
    () =>
      new VoiceRecording({
        recorder,
        ensurePermission: () => ensureMicrophonePermission(),
        haptic: (kind) =>
          void (
            kind === 'medium'
              ? Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)
              : Haptics.selectionAsync()
          ).catch(() => undefined),
        toast: (message) => showAppToast(message),
        // Only while the conversation may receive media; otherwise the bar asks the screen.
        onRecorded: () =>
          controller.state.icebreaker.canSendMedia
            ? (path, seconds) => flows.sendVoice(path, seconds)
            : undefined,
        onUnavailable: () => void showIcebreakerMediaDialog(),
      }),
  );
  useNotifier(voice);
  // Leaving the screen must dispose the recording as well, since its lifetime is tied to this
  // component and not to the controller.
  useEffect(() => () => voice.dispose(), [voice]);
  useNotifier(controller);
  const { actions, reportMode, customerService } = useChatActions(controller, () => session.user?.id);
  const state = controller.state;
  const [text, setText] = useState('');
  const [stickerPanelOpen, setStickerPanelOpen] = useState(false);
  const list = useRef<FlatList<DisplayItem>>(null);
  // Stays undefined until the list reports its first scroll event. It is a ref and not state, so
  // scrolling does not render the screen again.
  const offset = useRef<number | undefined>(undefined);

  const items = useMemo(
    () => buildDisplayItems(state.messages, state.pendingItems),
    [state.messages, state.pendingItems],
  );
  // The list is drawn upside down: its first row is the newest item, at the bottom.
  const reversed = useMemo(() => [...items].reverse(), [items]);
  // The view attached below is built once per controller, so it would otherwise search the rows of
  // an old render. The ref gives it the current rows without attaching again on each new message.
  const reversedRef = useRef(reversed);
  useEffect(() => {
    reversedRef.current = reversed;
  }, [reversed]);

  useEffect(() => {
    // Attached before start(), so that the controller already has a view to scroll or to wait for
    // a paint with when it begins its work. The cleanup goes the other way round: the view is
    // taken away first, then the controller is disposed.
    controller.attachView({
      scrollOffset: () => offset.current,
      // Offset 0 is the newest message, because the list is inverted. The scroll waits for the
      // next frame, and nothing happens if no scroll event has come in yet, as the view then has
      // not been moved from its start.
      scrollToBottom: () =>
        requestAnimationFrame(() => {
          if (offset.current !== undefined) list.current?.scrollToOffset({ offset: 0, animated: true });
        }),
      // Returns whether a scroll was begun, not whether the row has been reached. False means the
      // message is not among the current rows or the list is not mounted, as during loading.
      // Pending items are skipped because only stored messages are looked up by id.
      scrollToMessage: (id) => {
        const index = reversedRef.current.findIndex((item) => !item.isPending && item.msg.id === id);
        if (index < 0 || !list.current) return false;
        // The position counts from the start of the list, which is the bottom of the screen here,
        // so the row lands somewhat below the middle. A row not yet measured ends in
        // onScrollToIndexFailed instead.
        list.current.scrollToIndex({ index, viewPosition: 0.35, animated: true });
        return true;
      },
      dismissKeyboard: () => dismissKeyboard({ forceHide: true }),
      // The frame callback runs before the paint; the task after it, once the frame is out.
      afterPaint: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
    });
    controller.start();
    return () => {
      controller.attachView(undefined);
      controller.dispose();
    };
  }, [controller]);

  // The router may hand this screen new arguments (another conversation, another message).
  const { conversationId, messageId, otherUserId, otherName } = route;
  // Depends on the four values and not on the route object, so a new object with equal content
  // does not trigger it. Effects run in the order they are declared: on mount this one runs after
  // start(), with the same values the controller was built with.
  useEffect(() => {
    controller.repoint({ conversationId, messageId, otherUserId, otherName });
  }, [controller, conversationId, messageId, otherUserId, otherName]);

  // In the inverted list y is the distance from the newest message and grows towards older ones.
  // Both the controller's view and the input focus handler below read the stored value.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  // Media only while the icebreaker allows them; otherwise its prompt says why.
  const pickMedia = (isVideo: boolean) => {
    if (controller.state.icebreaker.canSendMedia) void flows.pickAndSendMedia(isVideo);
    else void showIcebreakerMediaDialog();
  };

  // The draft is cleared only when sendText reports success by its return value; otherwise the
  // text stays in the input for another try.
  const send = useCallback(() => {
    if (controller.sendText(text)) setText('');
  }, [controller, text]);

  const openMediaMessage = useCallback(
    (message: ChatMessage, localPath: string, source: MediaSource) => {
      // Decides how originals are treated. With hasOriginal set, a partner's picture opens with
      // useOriginal false and the original on offer; an own picture opens with useOriginal true
      // and no offer.
      const mine = message.senderId === session.user?.id;
      const address = message.mediaUrl;
      if (message.messageType === 'image') {
        // The own pictures are shown as stored; a partner's original is offered, not loaded.
        if (!address) return;
        openImageGallery(source, [address], {
          purpose: ImageDisplayPurpose.chat,
          useOriginal: mine || !message.hasOriginal,
          items: [
            new GalleryImageItem({
              url: address,
              hasOriginal: message.hasOriginal && !mine,
              originalSize: message.originalSize,
              originalUrl: message.originalUrl,
            }),
          ],
        });
      } else if (message.messageType === 'video') {
        // The cover is derived from the stored address even when a local file is played. Without
        // an address there is none, and null is passed on.
        const cover = address ? ApiClient.instance.resolveVideoSnapshotUrl(address) : null;
        // A local file wins over the network, so a video just sent plays without a download. With
        // neither a local path nor an address, the tap does nothing.
        if (localPath) {
          openLocalVideoPlayer(source, localPath, cover);
        } else if (address) {
          // An original address of blanks only counts as missing, and the stored address is played
          // instead. For a partner's video this is false, and the original is only offered through
          // the options below.
          const ownOriginal = mine && message.hasOriginal && message.originalUrl.trim() !== '';
          openNetworkVideoPlayer(source, ownOriginal ? message.originalUrl : address, {
            coverUrl: cover,
            hasOriginal: message.hasOriginal && !mine,
            originalUrl: message.originalUrl,
            originalSize: message.originalSize,
          });
        }
      }
    },
    [session],
  );

  const openProfile = useCallback(
    (id: string) => {
      if (id) pushOrPopTo(navigation, AppRoutes.messagesUser(id));
    },
    [navigation],
  );

  // The rows are memoized: their actions keep one identity, and the context changes only with
  // what some row shows.
  const onRetry = useStableCallback((item: PendingChatMessage) => flows.retry(item));
  // A message without local media passes an empty path, which sends a video to the network branch
  // of openMediaMessage.
  const onOpenMedia = useStableCallback(
    (message: ChatMessage, local: SentLocalMedia | undefined, source: MediaSource) =>
      openMediaMessage(message, local?.localPath ?? '', source),
  );
  const onOpenLocalMedia = useStableCallback((item: PendingChatMessage, source: MediaSource) => {
    // A picture not yet stored has no address for the gallery; a video plays from its file.
    if (item.messageType === 'video' && item.localPath) openLocalVideoPlayer(source, item.localPath, null);
  });
  const onToggleReport = useStableCallback((message: ChatMessage) => reportMode.toggle(message));
  const onMessageLongPress = useStableCallback(
    (message: ChatMessage) => void actions.showMessageActions(message),
  );
  const onOpenProfile = useStableCallback(openProfile);
  const selection = reportMode.selection;
  // Gets a new identity with each new selection array, and is meant to: it is a dependency of the
  // row context, so ticking a message redraws the tick marks. A stable callback here would leave
  // the memoized rows showing old ticks.
  const isReportSelected = useCallback((id: string) => selection.includes(id), [selection]);
  const onRespond = useStableCallback<Parameters<WechatRespond>, void>(
    (answer) => void wechat.respond(answer),
  );
  // While an answer is on its way the card's buttons show disabled.
  const wechatBusy = wechat.busy;
  // Holds the whole message array, so a new array also gives a new row context, even where no
  // other field has changed.
  const wechatCtx = useMemo(
    () => ({ messages: state.messages, onRespond: wechatBusy ? undefined : onRespond, showSnackBar }),
    [state.messages, wechatBusy, onRespond, showSnackBar],
  );
  const userId = session.user?.id;
  // The session holds null when nobody is signed in, while the row context expects undefined.
  const me = session.user ?? undefined;
  // Each value used in the object must also stand in the dependency list. One left out would keep
  // its old value in the rows until some other dependency changes. The list gets the same object
  // as extraData, so it renders again when the context does.
  const ctx: ChatRowContext = useMemo(
    () => ({
      userId,
      me,
      otherUser: state.otherUser,
      showPeerRead: state.showPeerRead,
      peerLastReadAt: state.peerLastReadAt,
      highlightMessageId: state.highlightMessageId,
      sentLocalMedia: state.sentLocalMedia,
      onRetry,
      onOpenProfile,
      onOpenMedia,
      onOpenLocalMedia,
      reportMode: reportMode.active,
      isReportSelected,
      onToggleReport,
      onMessageLongPress,
      wechat: wechatCtx,
    }),
    [
      userId,
      me,
      state.otherUser,
      state.showPeerRead,
      state.peerLastReadAt,
      state.highlightMessageId,
      state.sentLocalMedia,
      onRetry,
      onOpenProfile,
      onOpenMedia,
      onOpenLocalMedia,
      reportMode.active,
      isReportSelected,
      onToggleReport,
      onMessageLongPress,
      wechatCtx,
    ],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: DisplayItem; index: number }) => {
      // The next index is the older neighbour, because the array runs from newest to oldest. With
      // A, B, C sent in that order the array is C, B, A: C at index 0 gets the time of B, and A at
      // index 2 has no previous time.
      const previous = reversed[index + 1];
      return (
        <ChatMessageRow
          item={item}
          previousTime={previous ? displayItemTime(previous) : undefined}
          ctx={ctx}
        />
      );
    },
    [reversed, ctx],
  );

  const partner = state.otherUser;
  const title = partner ? partner.displayName : '聊天';
  const titleView = (
    <Pressable
      testID="chat.title"
      accessibilityRole="button"
      disabled={!partner?.id}
      onPress={() => partner?.id && openProfile(partner.id)}
      style={styles.titleRow}
    >
      <Text
        numberOfLines={1}
        style={[theme.appBar.titleStyle, styles.titleText, { color: theme.appBar.foregroundColor }]}
      >
        {title}
      </Text>
      {partner?.isOfficial ? (
        <View style={{ marginLeft: 6 }}>
          <OfficialBadge size={11} />
        </View>
      ) : null}
      {partner ? (
        <View style={{ marginLeft: 4 }}>
          <AppIcon name="chevronRight" size={18} color={theme.hintColor} />
        </View>
      ) : null}
    </Pressable>
  );

  // Only the last branch mounts the list, so list.current is null while loading or empty, and the
  // view callbacks have to allow for that. Pending items count as rows: a first message still
  // being sent already replaces the empty state.
  let body;
  if (state.loading) {
    body = (
      <View testID="chat.loading" style={styles.centre}>
        <ActivityIndicator size={28} color={theme.colorScheme.primary} />
      </View>
    );
  } else if (reversed.length === 0) {
    body = <EmptyState message="暂无消息，打个招呼吧" icon="inbox" />;
  } else {
    body = (
      <FlatList
        ref={list}
        testID="chat.list"
        data={reversed}
        inverted
        keyExtractor={displayItemKey}
        contentContainerStyle={styles.listContent}
        keyboardDismissMode="on-drag"
        // Rows have no fixed height: each mounted row is laid out again on every scroll step, so
        // fewer of them stay mounted beyond the screen than the list's default 10 screens each way.
        windowSize={CHAT_WINDOW_SCREENS}
        maxToRenderPerBatch={CHAT_ROWS_PER_BATCH}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onScrollToIndexFailed={({ index, averageItemLength }) => {
          // The target row has no measured position yet, so this jumps to an estimate: with an
          // average height of 60 and index 40, to offset 2400. The jump is not animated and the
          // exact scroll is not tried again here.
          list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
        }}
        renderItem={renderItem}
        extraData={ctx}
      />
    );
  }

  const gateBlocks = controller.genderGateBlocks;
  // Governs only the service bars. The gate, loading and the report mode each hide them, while the
  // input bar below does not wait for loading to end.
  const usable = !gateBlocks && !state.loading && !reportMode.active;
  // Under the list: the support hint, then the keyword chips, then the sticker panel.
  const serviceBars = usable ? (
    <>
      {session.user?.verificationStatus === 'approved' &&
      !customerService.supportHintDismissed &&
      shouldShowChatSupportHint(state.messages, session.user.id) ? (
        <MatchmakingSupportChatHint onDismiss={() => void customerService.dismissSupportHint()} />
      ) : null}
      {partner?.isOfficial ? (
        <TempCsQuickBar
          keywords={customerService.chips}
          busy={customerService.busy}
          onKeywordTap={(keyword) => void customerService.onTempCsKeywordTap(keyword)}
        />
      ) : null}
    </>
  ) : null;

  // Kept apart from the wechat button, which disappears behind the gender gate. This one stays, so
  // finding, clearing, reporting and blocking can still be reached in a gated chat.
  const moreButton = (
    <Pressable
      testID="chat.more"
      accessibilityRole="button"
      accessibilityLabel="更多"
      hitSlop={8}
      style={{ padding: 8 }}
      onPress={() => void actions.showSafetyMenu()}
    >
      <AppIcon name="moreVert" size={24} color={theme.appBar.foregroundColor} />
    </Pressable>
  );
  // In report mode the close button ends the mode and stays in the chat, whereas the usual back
  // button closes the screen. The next button here and the bar at the bottom both call the same
  // confirm().
  const pageBar = reportMode.active ? (
    <AppPageBar
      titleView={
        <ChatReportTitle
          count={reportMode.selection.length}
          max={REPORT_SELECTION_MAX}
          onClose={() => reportMode.exit()}
        />
      }
      actions={<ChatReportNext onPress={() => void reportMode.confirm()} />}
    />
  ) : (
    <AppPageBar
      titleView={titleView}
      onBack={() => closeScreen(router, AppRoutes.messages)}
      actions={
        <>
          {controller.genderGateBlocks ? null : <WechatExchangeButton exchange={wechat} />}
          {moreButton}
        </>
      }
    />
  );

  // The order matters: the report mode comes before the gate, so a gated chat can still show the
  // report bar and finish a report. The input bar appears only when neither applies.
  const bottom = reportMode.active ? (
    <ChatReportBar count={reportMode.selection.length} onConfirm={() => void reportMode.confirm()} />
  ) : controller.genderGateBlocks ? (
    <View
      testID="chat.gate"
      style={[
        styles.gate,
        {
          paddingBottom: 12 + insets.bottom,
          backgroundColor: theme.scaffoldBackground,
          borderTopColor: withOpacity(theme.dividerColor, 0.6),
        },
      ]}
    >
      <Text
        style={{ textAlign: 'center', fontSize: 14, color: withOpacity(theme.colorScheme.onSurface, 0.65) }}
      >
        {controller.genderBlockMessage()}
      </Text>
    </View>
  ) : (
    <ChatInputBar
      text={text}
      onChangeText={setText}
      onSend={send}
      voice={voice}
      onPickImage={() => pickMedia(false)}
      onPickVideo={() => pickMedia(true)}
      stickerPanelOpen={stickerPanelOpen}
      onToggleStickers={() => {
        // Keyboard and sticker panel take turns at the bottom of the screen: this puts the
        // keyboard away before the panel toggles, and focusing the input closes the panel.
        dismissKeyboard({ forceHide: true });
        setStickerPanelOpen((open) => !open);
      }}
      onInputFocused={() => {
        // After the panel closes, the list follows to the bottom only if it was already near it:
        // an offset of 80 scrolls down, 81 stays put so that reading older messages is not
        // interrupted. An offset not yet known counts as 0.
        setStickerPanelOpen(false);
        // The newest messages stay in sight above the keyboard.
        if ((offset.current ?? 0) <= 80) list.current?.scrollToOffset({ offset: 0, animated: true });
      }}
    />
  );

  // Once the exit scope reports closing, the service bars and the bottom bar are no longer drawn
  // and the sticker panel is told to shut, while the page bar and the messages stay. The voice
  // overlay and the snack bar come last, so they are drawn above the siblings they overlap.
  return (
    <SubPageExitScope>
      {(closing) => (
        <KeyboardAvoidingView
          testID="chat.page"
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}
        >
          {pageBar}
          <ChatListTouchArea
            onTouchDown={() => {
              // A touch on the message area closes whichever of the two is open, the sticker panel
              // or the keyboard.
              setStickerPanelOpen(false);
              dismissKeyboardOnTapOutside();
            }}
          >
            {body}
          </ChatListTouchArea>
          {closing ? null : serviceBars}
          <ChatStickerPanel
            open={stickerPanelOpen && !closing}
            hidden={reportMode.active || controller.genderGateBlocks}
            onSelect={(sticker) => flows.sendSticker(sticker)}
          />
          {closing ? null : bottom}
          {voice.state.recording ? (
            <VoiceRecordOverlay
              cancelling={voice.state.cancelling}
              elapsed={voice.state.elapsed}
              level={voice.state.level}
            />
          ) : null}
          {snackBar}
        </KeyboardAvoidingView>
      )}
    </SubPageExitScope>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  titleText: { flexShrink: 1 },
  gate: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
