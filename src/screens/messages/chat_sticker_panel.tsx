import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { UserSticker } from '@/models/user_sticker';
import { AppRoutes } from '@/router/app_routes';
import { pushForResult } from '@/router/nav_reuse';
import { StickerPanel } from '@/widgets/messages/sticker_panel';

/**
 * The chat's sticker panel above the composer: shown only while open and
 * while neither report mode nor the gender gate hides it.
 */
export function ChatStickerPanel({
  open,
  hidden,
  onSelect,
}: {
  open: boolean;
  /** Report mode or the gender gate. */
  hidden: boolean;
  onSelect: (sticker: UserSticker) => void;
}) {
  if (!open || hidden) return null;
  return <StickerPanel onSelect={onSelect} onOpenManage={() => pushForResult(AppRoutes.messagesStickers)} />;
}

/**
 * The chat's list area: a finger put down anywhere in it (also on a row)
 * runs `onTouchDown` first (closing the panel, dropping the keyboard focus)
 * and then goes on to what it touched.
 */
export function ChatListTouchArea({
  onTouchDown,
  children,
}: {
  onTouchDown: () => void;
  children: ReactNode;
}) {
  return (
    <View
      style={{ flex: 1 }}
      onStartShouldSetResponderCapture={() => {
        onTouchDown();
        return false;
      }}
    >
      {children}
    </View>
  );
}
