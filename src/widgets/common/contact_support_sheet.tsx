/*
 * Shows a bottom sheet with an online agent, a QR picture that can be saved, and a support e-mail
 * hint. When the sheet mounts, two independent lookups fill its state: the QR address and, where
 * offered to a signed-in user, the agent. Tapping the agent starts a conversation, closes the
 * sheet and navigates to the chat, while saving goes through photo access and then the picture's
 * bytes. Each of these two actions has its own guard, so one being busy does not disable the
 * other. After an await, code checks that the sheet is still alive before it touches state or
 * shows anything.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { gallerySaver } from '@/platform/gallery_saver';
import { AppRoutes } from '@/router/app_routes';
import { pushOrPopTo } from '@/router/nav_reuse';
import { rootNavigatorKey } from '@/router/root_navigation';
import { ApiClient } from '@/services/api_client';
import { AppSettingsService } from '@/services/app_settings_service';
import { AuthService } from '@/services/auth_service';
import { MessageService } from '@/services/message_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import {
  BUILT_IN_CUSTOMER_SERVICE_QR,
  customerServiceQrImageBytes,
  saveCustomerServiceQrImage,
} from '@/utils/customer_service_qr';
import { debugLog } from '@/utils/debug_log';
import { isJsonMap } from '@/utils/json_fields';
import { openSupportPage } from '@/utils/legal_pages';
import { guidePhotosAddPermission } from '@/utils/permission_guides';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppCachedAvatar } from '@/widgets/common/app_cached_avatar';
import { showAppToast } from '@/widgets/common/app_toast';
import { SupportEmailHint } from '@/widgets/common/support_email_hint';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { OfficialBadge } from '@/widgets/common/verification_badges';

export const CONTACT_SUPPORT_TITLE = '联系客服';
export const DEFAULT_SUPPORT_INTRO = '若忘记密码、收不到验证码，或手机号已停用，请联系客服协助处理账号问题。';
const FALLBACK_QR = BUILT_IN_CUSTOMER_SERVICE_QR;

const QR_SIZE = 200;

export interface ContactSupportSheetOptions {
  /** The line under the title; absent or blank: the default intro. */
  intro?: string;
  /** Whether the online agent is offered (default true). */
  showOnlineCs?: boolean;
}

/** The online agent as the service names it. */
interface OnlineCsPreview {
  id: string;
  name: string;
  /**
   * Empty when the reply holds no string here; the card then draws the agent icon instead of a
   * picture.
   */
  avatarUrl: string;
}

/** The agent under "user", or null when none is online (or the reply is unreadable). */
export function onlineCsOf(reply: unknown): OnlineCsPreview | null {
  // The reply is untyped, so both the outer value and "user" are checked before any field is read.
  if (!isJsonMap(reply) || !isJsonMap(reply.user)) return null;
  const user = reply.user;
  // The id is the one field without a substitute: the conversation and the chat route both need
  // it, so a missing or empty one counts as no agent.
  if (typeof user.id !== 'string' || user.id === '') return null;
  // Trimmed before the emptiness test: '  ' becomes '' and is shown as '在线客服', while ' Amy ' is
  // shown as 'Amy'.
  const nickname = typeof user.nickname === 'string' ? user.nickname.trim() : '';
  return {
    id: user.id,
    name: nickname === '' ? '在线客服' : nickname,
    avatarUrl: typeof user.avatarUrl === 'string' ? user.avatarUrl : '',
  };
}

/** The QR picture as saved: the service's, else (also when it came empty) the built-in one. */
async function qrImageBytes(qrUrl: string | undefined): Promise<Uint8Array | undefined> {
  const bytes = await customerServiceQrImageBytes(qrUrl);
  // Only an empty array leads to the second attempt. An undefined result is passed on, and the
  // caller treats it like an empty one.
  if (bytes && bytes.length === 0) return customerServiceQrImageBytes(undefined);
  return bytes;
}

/**
 * Last two stages of the picture chain: the bundled image, then a plain icon if that image fails
 * to load. Both fill the same square, so the sheet does not shift when one replaces the other.
 */
function FallbackQr() {
  const theme = useAppTheme();
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <View testID="contact_support.qr.icon" style={styles.qrArea}>
        <AppIcon name="qrCode" size={64} color={theme.hintColor} />
      </View>
    );
  }
  return (
    <Image
      testID="contact_support.qr.fallback"
      source={FALLBACK_QR}
      contentFit="contain"
      style={styles.qrArea}
      onError={() => setBroken(true)}
    />
  );
}

/**
 * First stage of the chain, used when the service gave an address. Once loading fails, the flag
 * stays set while this component is mounted, so the bundled picture remains and the address is not
 * retried until the sheet is opened again.
 */
function ServiceQr({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <FallbackQr />;
  return (
    <Image
      testID="contact_support.qr.remote"
      source={{ uri: url }}
      cachePolicy="disk"
      contentFit="contain"
      style={styles.qrArea}
      onError={() => setFailed(true)}
    />
  );
}

function ContactSupportSheet({
  intro,
  showOnlineCs,
  close,
}: {
  intro: string;
  showOnlineCs: boolean;
  close: () => void;
}) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  const secondary = AppTokens.textSecondary(theme);
  const chatGuard = useGuardedSubmit();
  const saveGuard = useGuardedSubmit();
  // Taken from the chat guard but used for the lookups and for saving as well; it is a question
  // about the sheet, not about the chat.
  const alive = chatGuard.alive;
  const [qrUrl, setQrUrl] = useState<string | undefined>(undefined);
  // Starts true so that a spinner is shown while the address is unknown. Otherwise the built-in
  // code would appear first and then be swapped for the service's.
  const [qrLoading, setQrLoading] = useState(true);
  const [agent, setAgent] = useState<OnlineCsPreview | null>(null);
  const session = AuthService.instance;
  const offerAgent = showOnlineCs && session.isSignedIn;
  // Starting from offerAgent puts the searching row into the very first render. When no agent is
  // offered it starts false, and no lookup will run to change it.
  const [searching, setSearching] = useState(offerAgent);
  const opening = chatGuard.busy;
  const saving = saveGuard.busy;
  // Mirrors qrUrl for saveQrToGallery, which reads it after waiting for photo access. If the user
  // taps save while the address is loading and it arrives during the permission prompt, the
  // handler's captured qrUrl is still undefined, but the ref holds the new address.
  const qrUrlRef = useRef<string | undefined>(undefined);

  // The two lookups run side by side, so a slow agent search does not hold back the QR code, nor
  // the reverse.
  useEffect(() => {
    void (async () => {
      const url = await AppSettingsService.instance.getCustomerServiceQrUrl();
      if (!alive()) return;
      qrUrlRef.current = url;
      setQrUrl(url);
      setQrLoading(false);
    })();
    if (offerAgent) {
      void (async () => {
        try {
          const reply = await ApiClient.instance.httpClient.get<unknown>('/api/messages/temp-cs/online');
          const found = onlineCsOf(reply.data);
          // A null result sets nothing; the row then disappears when searching ends.
          if (found && alive()) setAgent(found);
        } catch (error) {
          debugLog('online agent lookup failed:', error);
        }
        // Placed after the catch so that it runs for a found agent, an empty answer and a failed
        // request alike. Without it a failed lookup would leave the spinner turning.
        if (alive()) setSearching(false);
      })();
    }
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Starts the conversation before closing anything. If that request fails, close() is not
  // reached, so the sheet stays open under the guard's fallback message and the user can try
  // again.
  const openOnlineChat = () =>
    chatGuard.run(
      async () => {
        if (!agent) return;
        const conversation = await new MessageService().startConversation(agent.id);
        // The sheet may have been dismissed while the request ran; stopping here keeps a late
        // answer from pulling the user into a chat.
        if (!alive()) return;
        // Closed before navigating so that the sheet does not stay on top of the chat page.
        close();
        const location = AppRoutes.chat(conversation.id, { otherUserId: agent.id, otherName: agent.name });
        const navigator = rootNavigatorKey.current;
        if (navigator) pushOrPopTo(navigator, location);
      },
      { fallback: '无法打开在线客服' },
    );

  // Settles photo access first, then gets the bytes, then writes them. A refusal therefore costs
  // no picture download.
  const saveQrToGallery = () =>
    saveGuard.run(
      async () => {
        let allowed = await gallerySaver.hasAddAccess();
        // After a prompt, both the request's answer and a fresh check must be true. A request that
        // returns true followed by a check that returns false still counts as refused and leads to
        // the guide.
        if (!allowed)
          allowed = (await gallerySaver.requestAddAccess()) && (await gallerySaver.hasAddAccess());
        if (!allowed) {
          if (alive()) await guidePhotosAddPermission({ isActive: alive });
          return;
        }
        const bytes = await qrImageBytes(qrUrlRef.current);
        // Reached with nothing usable even though qrImageBytes has already replaced an empty
        // picture by the built-in one.
        if (!bytes || bytes.length === 0) {
          if (alive()) showAppToast('暂无二维码可保存');
          return;
        }
        await saveCustomerServiceQrImage(bytes);
        // Closing the sheet during the write suppresses the message, not the saving.
        if (alive()) showAppToast('二维码已保存到相册');
      },
      {
        // The cause goes to the debug log and the user gets a fixed sentence instead of the raw
        // error.
        errorText: (error) => {
          debugLog('support QR not saved:', error);
          return '保存失败，请稍后重试';
        },
      },
    );

  // Has three outcomes: the agent card, the searching line, or null. Null covers both an agent
  // that was not offered and a search that ended without one, so the sheet simply closes the gap.
  let agentRow = null;
  if (offerAgent) {
    if (agent) {
      agentRow = (
        <Pressable
          testID="contact_support.agent"
          accessibilityRole="button"
          disabled={opening}
          onPress={() => void openOnlineChat()}
          style={[styles.agentCard, { backgroundColor: withOpacity(accent, 0.1) }]}
        >
          {agent.avatarUrl !== '' ? (
            <AppCachedAvatar url={agent.avatarUrl} radius={22} testID="contact_support.agent.avatar" />
          ) : (
            <View testID="contact_support.agent.icon" style={styles.agentIcon}>
              <AppIcon name="supportAgent" size={28} color={accent} />
            </View>
          )}
          <View style={styles.agentTexts}>
            <View style={styles.agentNameRow}>
              <Text
                testID="contact_support.agent.name"
                numberOfLines={1}
                style={[styles.agentName, { color: theme.colorScheme.onSurface }]}
              >
                {agent.name}
              </Text>
              <OfficialBadge size={12} />
            </View>
            <Text style={{ fontSize: 12, color: secondary, marginTop: 2 }}>在线客服 · 点此直接对话</Text>
          </View>
          {opening ? (
            <ActivityIndicator testID="contact_support.agent.opening" size="small" color={accent} />
          ) : (
            <AppIcon name="chevronRight" size={22} color={secondary} />
          )}
        </Pressable>
      );
    } else if (searching) {
      agentRow = (
        <View testID="contact_support.agent.searching" style={styles.searching}>
          <ActivityIndicator size="small" color={accent} />
          <Text style={{ fontSize: 13, color: secondary, marginLeft: 8 }}>正在查找在线客服…</Text>
        </View>
      );
    }
  }

  return (
    <ScrollView testID="contact_support" contentContainerStyle={styles.content}>
      <Text style={theme.text.headlineMedium}>{CONTACT_SUPPORT_TITLE}</Text>
      <Text testID="contact_support.intro" style={[styles.intro, { color: secondary }]}>
        {intro}
      </Text>
      {agentRow}
      <View
        testID="contact_support.qr"
        style={[styles.qrBox, { backgroundColor: withOpacity(theme.colorScheme.surface, 0.55) }]}
      >
        {qrLoading ? (
          <View testID="contact_support.qr.loading" style={[styles.qrArea, styles.centre]}>
            <ActivityIndicator color={accent} />
          </View>
        ) : qrUrl ? (
          <ServiceQr url={qrUrl} />
        ) : (
          <FallbackQr />
        )}
      </View>
      <View style={{ marginTop: 12 }}>
        <SupportEmailHint />
      </View>
      <View style={styles.buttons}>
        <View style={styles.buttonSlot}>
          <Pressable
            testID="contact_support.save"
            accessibilityRole="button"
            disabled={saving}
            onPress={() => void saveQrToGallery()}
            style={[styles.outlined, { borderColor: theme.outlinedButton.borderColor }]}
          >
            {saving ? (
              <ActivityIndicator size="small" color={accent} />
            ) : (
              <AppIcon name="download" size={18} color={accent} />
            )}
            <Text style={[styles.outlinedLabel, { color: saving ? secondary : accent }]}>
              {saving ? '保存中…' : '保存二维码'}
            </Text>
          </Pressable>
        </View>
        <View style={styles.buttonSlot}>
          <AppButton
            testID="contact_support.page"
            label="支持说明"
            onPress={() => {
              // The sheet goes first, so the support page does not open behind it.
              close();
              void openSupportPage();
            }}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The customer-support sheet over the calling screen: the online agent (when
 * offered and signed in), the customer service's WeChat QR code with saving,
 * and the support e-mail. Completes when it closes.
 */
export async function showContactSupportSheet({
  intro,
  showOnlineCs = true,
}: ContactSupportSheetOptions = {}): Promise<void> {
  // Blank text falls back to the default: '   ' trims to '' and is replaced. Text with content is
  // passed on untrimmed.
  const text = intro !== undefined && intro.trim() !== '' ? intro : DEFAULT_SUPPORT_INTRO;
  await showAppBottomSheet(
    (close) => <ContactSupportSheet intro={text} showOnlineCs={showOnlineCs} close={() => close()} />,
    { isScrollControlled: true, shape: { topRadius: 16 }, testID: 'contact_support.sheet' },
  );
}

/**
 * qrArea is shared by the spinner, both pictures and the icon, so the box stays 200 + 2 × 12 = 224
 * wide through every stage. The agent icon's radius of 22 equals the one given to the avatar,
 * which keeps the two forms of the card alike.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24 },
  intro: { fontSize: 14, lineHeight: 21, marginTop: 8 },
  agentCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 12,
    marginTop: 16,
  },
  agentIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  agentTexts: { flex: 1, marginHorizontal: 12 },
  agentNameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  agentName: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  searching: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  qrBox: { alignSelf: 'center', padding: 12, borderRadius: 12, marginTop: 16 },
  qrArea: { width: QR_SIZE, height: QR_SIZE },
  centre: { alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  buttonSlot: { flex: 1 },
  outlined: {
    height: 48,
    borderWidth: 1,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  outlinedLabel: { fontSize: 15, fontWeight: '600' },
});
