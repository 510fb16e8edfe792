/*
 * Draws the row for writing to a chat and reports what the user does through callbacks. The parent
 * owns the text, the sticker panel and the recording; the bar keeps only the input mode, the focus
 * and the state of the copy-and-paste menu. In text mode the field is shown with either a send or
 * a "更多" button, and in voice mode a hold-to-talk area takes its place. Timers and a running
 * recording must not outlive the bar, so effects clean them up when it unmounts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { TEXT_INPUT_BASE_STYLE } from '@/widgets/common/app_text_field';
import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { ChangeNotifier, useNotifier, useNotifierValue } from '@/utils/change_notifier';

import type { VoiceRecording } from './voice_recording';

/**
 * How long a finger must rest on the field before the copy-and-paste menu is allowed.
 */
const CONTEXT_MENU_PRESS_MS = 400;
/**
 * How long the menu stays allowed after that finger is lifted.
 */
const CONTEXT_MENU_KEEP_MS = 2000;
const LINE_HEIGHT = 21;
/**
 * The field grows up to 21 * 4 + 16 = 100 in height and scrolls beyond that.
 */
const MAX_LINES = 4;

export interface ChatInputBarProps {
  text: string;
  onChangeText: (text: string) => void;
  /** Sends the current text; the screen clears it when it went out. */
  onSend: () => void;
  /** Absent while pictures cannot be picked here. */
  onPickImage?: () => void;
  /** Absent while videos cannot be picked here. */
  onPickVideo?: () => void;
  onInputFocused?: () => void;
  /** Absent while there is no sticker panel. */
  onToggleStickers?: () => void;
  /**
   * Only picks the sticker button's icon and colour. The panel itself is opened and closed by the
   * parent.
   */
  stickerPanelOpen?: boolean;
  /** Hold-to-talk; absent where there is no recorder. */
  voice?: VoiceRecording;
}

export enum ChatInputMode {
  text = 'text',
  voice = 'voice',
}

/** The hold-to-talk area: the finger that went down here keeps reporting here until it is lifted. */
function TalkArea({ voice }: { voice: VoiceRecording }) {
  // Lifting the finger and losing the touch end differently: a release finishes the recording,
  // while a termination by the system cancels it. The area refuses requests to give up the touch,
  // so sliding off it does not end the hold. Positions are passed as pageY, which is measured on
  // the page and not within this area, so they stay comparable once the finger has left it.
  const theme = useAppTheme();
  // Redraws the area when the recording changes. Without it the colours and the label, both
  // derived from busy, would go stale.
  useNotifier(voice);
  const active = voice.busy;
  const accent = AppTokens.accentColor(theme);
  return (
    <View
      testID="chat.input.talk"
      accessibilityRole="button"
      accessibilityLabel="按住 说话"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => voice.pressDown(e.nativeEvent.pageY)}
      onResponderMove={(e) => voice.move(e.nativeEvent.pageY)}
      onResponderRelease={() => voice.release()}
      onResponderTerminate={() => voice.cancel()}
      style={[
        styles.talk,
        active
          ? { borderColor: accent, backgroundColor: withOpacity(accent, 0.12) }
          : { borderColor: withOpacity(theme.dividerColor, 0.8), backgroundColor: theme.cardColor },
      ]}
    >
      <Text style={{ fontSize: 15, fontWeight: '500', color: active ? accent : theme.colorScheme.onSurface }}>
        {active ? '松开发送' : '按住 说话'}
      </Text>
    </View>
  );
}

function IconButton({
  name,
  label,
  color,
  onPress,
  disabled = false,
  testID,
}: {
  name: AppIconName;
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.iconButton, disabled ? { opacity: 0.4 } : null]}
    >
      <AppIcon name={name} size={26} color={color} />
    </Pressable>
  );
}

function MediaAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.mediaAction}>
      <View style={[styles.mediaTile, { backgroundColor: AppTokens.accentMuted(theme) }]}>
        <AppIcon name={icon} size={28} color={AppTokens.accentColor(theme)} />
      </View>
      <Text style={[styles.mediaLabel, { color: AppTokens.textSecondary(theme) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * One shared instance, so a bar without a recorder hands the same notifier to its hook on each
 * render and has no reason to subscribe anew.
 */
const NO_VOICE = new (class extends ChangeNotifier {})();

/** The recording to listen to, or a notifier that never changes. */
function voiceOrIdle(voice: VoiceRecording | undefined): ChangeNotifier & { busy?: boolean } {
  // Hooks must run on each render, so the bar cannot skip its subscription when voice is absent
  // and needs something to listen to.
  return voice ?? NO_VOICE;
}

/** The composer under a chat: the text field with its send button, stickers and the "更多" sheet. */
export function ChatInputBar({
  text,
  onChangeText,
  onSend,
  onPickImage,
  onPickVideo,
  onInputFocused,
  onToggleStickers,
  stickerPanelOpen = false,
  voice,
}: ChatInputBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // The copy-and-paste toolbar is allowed only after a long press on the field.
  const [menuAllowed, setMenuAllowed] = useState(false);
  // The timers are kept in refs because changing them needs no redraw, and handlers created by a
  // later render still have to reach the same timer.
  const openTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Follows menuAllowed, but can be read at once by the release handler, whose own copy of the
  // state could be from an earlier render.
  const menuOpen = useRef(false);
  const [mode, setMode] = useState(ChatInputMode.text);
  // Set only on the way from voice back to text. The bar also starts in text mode, and without
  // this flag it would take the focus as soon as it is first shown.
  const focusAfterSwitch = useRef(false);
  // The idle notifier has no busy field, so a bar without a recorder reads false and its buttons
  // stay enabled.
  const recordingBusy = useNotifierValue(voiceOrIdle(voice), (v) => v?.busy ?? false);

  // Back in text mode the field takes the focus once it is drawn again, which brings the keyboard up.
  useEffect(() => {
    if (!focusAfterSwitch.current || mode !== ChatInputMode.text) return;
    // Reset before the frame is requested, so one switch leads to one focus call.
    focusAfterSwitch.current = false;
    // The field was hidden until this render. Waiting a frame gives it time to be laid out again
    // before it is focused; the cleanup drops the request if the mode changes first.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [mode]);

  const toggleMode = () => {
    if (mode === ChatInputMode.text) {
      // The field is only hidden in voice mode and stays mounted, so it has to be blurred
      // explicitly or it could keep the focus behind the talk area.
      input.current?.blur();
      dismissKeyboard({ forceHide: true });
      setMode(ChatInputMode.voice);
    } else {
      // The flag has to be set along with the mode change, because the effect that reads it runs
      // after the redraw.
      focusAfterSwitch.current = true;
      setMode(ChatInputMode.text);
    }
  };

  const clearTimers = useCallback(() => {
    clearTimeout(openTimer.current);
    clearTimeout(closeTimer.current);
  }, []);

  useEffect(
    () => () => {
      // A timer that fired later would set state on a bar that is gone.
      clearTimers();
      dismissKeyboard({ forceHide: true });
    },
    [clearTimers],
  );

  // A recording lives only as long as the bar: when the bar gives way (report mode, the
  // gender gate) the recorder is stopped and nothing is sent.
  useEffect(() => () => voice?.cancel(), [voice]);

  // Runs when a finger goes down on the field. Each press starts from a closed menu and drops the
  // timers of the press before it, so a quick second tap cannot inherit an allowance from the
  // first.
  const armContextMenuGate = () => {
    clearTimers();
    menuOpen.current = false;
    setMenuAllowed(false);
    openTimer.current = setTimeout(() => {
      menuOpen.current = true;
      setMenuAllowed(true);
    }, CONTEXT_MENU_PRESS_MS);
  };

  // Runs when the finger is lifted. After 300 ms the opening timer is cancelled before it fires,
  // and the menu stays hidden. After 600 ms the menu was allowed at 400 ms and remains so until
  // 2600 ms, unless a new press closes it earlier.
  const releaseContextMenuGate = () => {
    clearTimers();
    if (menuOpen.current) {
      closeTimer.current = setTimeout(() => {
        menuOpen.current = false;
        setMenuAllowed(false);
      }, CONTEXT_MENU_KEEP_MS);
    } else {
      setMenuAllowed(false);
    }
  };

  const handleSend = () => {
    onSend();
    // The send button is part of the field: typing goes on without another tap.
    input.current?.focus();
  };

  const textMode = mode === ChatInputMode.text;
  // Always false in voice mode, even with a draft in the field. The draft is kept but cannot be
  // sent from there, and the "更多" button may take the place of the send button.
  const hasText = textMode && text.trim() !== '';
  // With neither picker the "更多" button is left out, as its sheet would hold nothing but the
  // cancel button.
  const canPick = onPickImage !== undefined || onPickVideo !== undefined;

  const showMediaSheet = async () => {
    dismissKeyboard({ forceHide: true });
    // The sheet's result is not used, because each tile calls its picker directly. The await only
    // serves to hold back the last line until the sheet has closed.
    await showAppBottomSheet<'image' | 'video'>(
      (close) => (
        <View testID="chat.more.sheet" style={[styles.sheet, { backgroundColor: theme.scaffoldBackground }]}>
          <View style={[styles.handle, { backgroundColor: theme.dividerColor }]} />
          <View style={styles.sheetActions}>
            {onPickImage ? (
              <MediaAction
                testID="chat.more.image"
                icon="image"
                label="照片"
                onPress={() => {
                  // The sheet is told to close before the picker is called, so the picker does not
                  // start under a sheet that is still meant to stay.
                  close('image');
                  onPickImage();
                }}
              />
            ) : null}
            {onPickVideo ? (
              <MediaAction
                testID="chat.more.video"
                icon="videocam"
                label="视频"
                onPress={() => {
                  close('video');
                  onPickVideo();
                }}
              />
            ) : null}
          </View>
          <Pressable
            testID="chat.more.cancel"
            accessibilityRole="button"
            onPress={() => close()}
            style={[styles.cancel, { borderColor: theme.dividerColor }]}
          >
            <Text style={{ color: theme.colorScheme.onSurface, fontSize: 15 }}>取消</Text>
          </Pressable>
        </View>
      ),
      { testID: 'chat.more' },
    );
    // Hides the keyboard a second time, in case the field got the focus back while the sheet was
    // open.
    dismissKeyboard({ forceHide: true });
  };

  const accent = AppTokens.accentColor(theme);
  const iconColor = theme.colorScheme.onSurface;
  return (
    <View
      testID="chat.input"
      style={[styles.bar, { paddingBottom: 6 + insets.bottom, backgroundColor: theme.scaffoldBackground }]}
    >
      {voice ? (
        <IconButton
          testID="chat.input.mode"
          name={textMode ? 'micLine' : 'keyboardLine'}
          label={textMode ? '语音输入' : '键盘输入'}
          color={iconColor}
          disabled={recordingBusy}
          onPress={toggleMode}
        />
      ) : null}
      {!textMode && voice ? <TalkArea voice={voice} /> : null}
      <View
        style={[
          textMode ? null : styles.hidden,
          styles.field,
          {
            backgroundColor: theme.cardColor,
            borderColor: focused ? accent : withOpacity(theme.dividerColor, 0.8),
          },
        ]}
      >
        <TextInput
          ref={input}
          testID="chat.input.field"
          value={text}
          onChangeText={onChangeText}
          placeholder="输入消息..."
          placeholderTextColor={theme.hintColor}
          multiline
          numberOfLines={1}
          scrollEnabled
          contextMenuHidden={!menuAllowed}
          onPressIn={armContextMenuGate}
          onPressOut={releaseContextMenuGate}
          onFocus={() => {
            setFocused(true);
            onInputFocused?.();
          }}
          onBlur={() => setFocused(false)}
          onKeyPress={(event) => {
            // In the browser Enter sends and Shift+Enter breaks the line; phones insert line breaks.
            const native = event.nativeEvent as { key: string; shiftKey?: boolean };
            // The platform check comes first, so Enter on a phone is left to the field. The
            // shiftKey property is read through a cast because the React Native event type does
            // not declare it.
            if (Platform.OS === 'web' && native.key === 'Enter' && !native.shiftKey) {
              // Stops the browser from adding a line break to the field for the same key press.
              // The call is optional because the method is not part of the native event type.
              (event as unknown as { preventDefault?: () => void }).preventDefault?.();
              handleSend();
            }
          }}
          style={[
            TEXT_INPUT_BASE_STYLE,
            styles.textInput,
            { color: theme.colorScheme.onSurface, maxHeight: LINE_HEIGHT * MAX_LINES + 16 },
          ]}
        />
      </View>
      <View style={{ width: 4 }} />
      {onToggleStickers && textMode ? (
        <IconButton
          disabled={recordingBusy}
          testID="chat.input.stickers"
          name={stickerPanelOpen ? 'mood' : 'moodLine'}
          label="表情"
          color={stickerPanelOpen ? accent : iconColor}
          onPress={onToggleStickers}
        />
      ) : null}
      {hasText ? (
        <Pressable
          testID="chat.input.send"
          accessibilityRole="button"
          accessibilityLabel="发送"
          onPress={handleSend}
          // Keeps the field focused in the browser: the press never takes the focus.
          {...(Platform.OS === 'web'
            ? { onPointerDown: (e: { preventDefault: () => void }) => e.preventDefault() }
            : {})}
          style={[styles.send, { backgroundColor: accent }]}
        >
          <AppIcon name="send" size={20} color="#FFFFFF" />
        </Pressable>
      ) : canPick ? (
        <IconButton
          disabled={recordingBusy}
          testID="chat.input.more"
          name="addCircleLine"
          label="更多"
          color={iconColor}
          onPress={() => void showMediaSheet()}
        />
      ) : null}
    </View>
  );
}

/**
 * The row is aligned to its bottom edge, so the buttons stay level with the last line while the
 * field grows. One line of text needs 21 + 2 * 9 = 39, just under the minimum height of 40, so the
 * field does not jump when the first character is typed. The hidden style removes the field from
 * the layout but leaves it mounted, which preserves its ref for the focus call after a mode
 * switch.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 6 },
  field: { flex: 1, borderWidth: 1, borderRadius: 20, paddingHorizontal: 12, justifyContent: 'center' },
  textInput: { fontSize: 15, lineHeight: LINE_HEIGHT, paddingVertical: 9, minHeight: 40 },
  iconButton: { width: 40, height: 42, alignItems: 'center', justifyContent: 'center' },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 2,
  },
  sheet: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 24 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 18 },
  sheetActions: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 20 },
  mediaAction: { alignItems: 'center' },
  mediaTile: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  mediaLabel: { fontSize: 12, marginTop: 6 },
  talk: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    userSelect: 'none',
  },
  hidden: { display: 'none' },
  cancel: { borderWidth: 1, borderRadius: 22, height: 44, alignItems: 'center', justifyContent: 'center' },
});
