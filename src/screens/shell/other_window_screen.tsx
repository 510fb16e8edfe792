import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { MessageRefreshKind } from '@/models/message';
import { FullPageNotice } from '@/screens/shell/full_page_notice';
import { ChatLocalStore } from '@/services/chat_local_store';
import { ChatSocketService } from '@/services/chat_socket_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { useNotifierValue } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';

export const OTHER_WINDOW_TEXT = '岚啵啵已在其他窗口中打开';
export const USE_HERE_LABEL = '在此处使用';

function quietLink(): void {
  void ChatSocketService.instance.disconnect({ clearToken: false });
}

function resumeHere(): void {
  ChatSocketService.instance.connect().catch((error: unknown) => debugLog('Socket connect failed:', error));
  MessageRefreshService.instance.notifyChanged(MessageRefreshKind.storeOpened);
}

export interface OtherWindowScreenProps {
  /** The shared chat store by default. */
  store?: ChatLocalStore;
  /** This window stepped back: its link goes quiet so that only one window alerts. */
  onInactive?: () => void;
  /** This window holds the store again: link and lists come back. */
  onActive?: () => void;
}

/**
 * In the browser one tab at a time holds the user's chat store. A signed-in
 * tab whose store is held by another shows this page over everything; "在此处使用"
 * asks the other tab to let go (it then shows this page) and carries on here.
 */
export function OtherWindowScreen({
  store = ChatLocalStore.instance,
  onInactive = quietLink,
  onActive = resumeHere,
}: OtherWindowScreenProps) {
  const elsewhere = useNotifierValue(store, (s) => s.heldElsewhere);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Also after each return to the front, where the root view reconnects the link.
  useEffect(() => {
    if (!elsewhere) return;
    onInactive();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onInactive();
    });
    return () => subscription.remove();
  }, [elsewhere, onInactive]);

  if (!elsewhere) return null;

  const takeOverHere = async () => {
    setBusy(true);
    try {
      await store.takeOver();
      if (!store.heldElsewhere) onActive();
    } catch (error) {
      debugLog('Taking the store over failed:', error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <FullPageNotice
      testID="store.elsewhere"
      message={OTHER_WINDOW_TEXT}
      actionLabel={USE_HERE_LABEL}
      onAction={() => void takeOverHere()}
      busy={busy}
    />
  );
}
