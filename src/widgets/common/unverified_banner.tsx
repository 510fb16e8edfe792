/*
 * Reminds a signed-in user to get verified and remembers, per user id, that the reminder was
 * tapped away. For each user id the stored flag is read first, and the banner stays hidden until
 * the state holds an answer for exactly that id. The verification status then decides the text,
 * the highlighted step and whether a tap does anything. A tap stores the flag, hides the banner
 * and opens verification, in that order.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppSession } from '@/widgets/common/app_scope';
import { GuideCopyService, openVerification } from '@/services/guide_copy_service';
import { Preferences } from '@/services/preferences';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { AppIcon } from '@/widgets/common/app_icons';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

/**
 * The id keeps accounts on one phone apart. Changing the prefix would orphan the stored flags and
 * bring dismissed banners back.
 */
const dismissalKey = (userId: string) => `unverified_banner_dismissed_${userId}`;

export async function isUnverifiedBannerDismissed(userId: string): Promise<boolean> {
  // A flag that was never written counts as not dismissed, since only a stored true passes.
  return (await Preferences.getBool(dismissalKey(userId))) === true;
}

export async function dismissUnverifiedBanner(userId: string): Promise<void> {
  await Preferences.setBool(dismissalKey(userId), true);
}

/**
 * The order matters: step in the component is an index into this list, and the test ids use the
 * same index.
 */
const STEPS = ['完善资料', '真人认证', '审核通过'] as const;

/**
 * The id is kept together with its flags so that a render can tell whether they belong to the
 * current user.
 */
interface Dismissal {
  /** The user id it was read for; null without a user. */
  userId: string | null;
  loaded: boolean;
  dismissed: boolean;
}

/**
 * The reminder for users without passed verification, with their place in
 * the three steps. A tap goes to verification and hides it for that user
 * on this phone for good.
 */
export function UnverifiedBanner() {
  const theme = useAppTheme();
  const session = useAppSession();
  const guides = useNotifier(GuideCopyService.instance);
  const alive = useScreenAlive();
  const user = session.user;
  const userId = user?.id ?? null;
  // Read per user id: until it is read for the current one, nothing shows.
  const [dismissal, setDismissal] = useState<Dismissal>({ userId: null, loaded: false, dismissed: false });

  // Requested once per mount. On failure the banner goes on with whatever guides.copy holds.
  useEffect(() => {
    void GuideCopyService.instance
      .load()
      .catch((error: unknown) => debugLog('guide texts unavailable:', error));
  }, []);

  useEffect(() => {
    if (userId === null) return;
    // Cleared on cleanup, so a slow read for a previous user cannot overwrite the answer for the
    // next one.
    let current = true;
    // A failed read leaves the state as it was: if nothing has been read for this id yet, the
    // banner stays hidden.
    isUnverifiedBannerDismissed(userId).then(
      (dismissed) => {
        if (alive() && current) setDismissal({ userId, loaded: true, dismissed });
      },
      (error: unknown) => debugLog('banner dismissal unreadable:', error),
    );
    return () => {
      current = false;
    };
  }, [alive, userId]);

  // After a switch from u1 to u2 the state still carries u1's answer until the new read ends; the
  // id comparison keeps that answer from being applied to u2.
  if (!user || dismissal.userId !== userId || !dismissal.loaded || dismissal.dismissed) return null;
  const status = user.verificationStatus;
  if (status === 'approved' || user.isOfficial) return null;

  const pending = status === 'pending';
  // Index of the current step; lower ones are done. Pending gives 2, so the first two are done and
  // the third is current. Otherwise it is 1: the first is done, the second current, the third
  // still open.
  const step = pending ? 2 : 1;
  const copy = guides.copy;
  // A status without a branch of its own, such as 'none' or an unknown one, gets the general text.
  const text = pending
    ? copy.unverifiedBannerPending
    : status === 'expired'
      ? '认证已过期，请重新认证'
      : status === 'rejected'
        ? copy.unverifiedBannerRejected
        : copy.unverifiedBanner;
  const accent = AppTokens.accentColor(theme);

  const goVerify = async () => {
    try {
      // Stored before anything changes on screen: if the write fails, the banner stays,
      // verification is not opened and the user can tap again.
      await dismissUnverifiedBanner(user.id);
    } catch (error) {
      debugLog('banner dismissal not stored:', error);
      return;
    }
    // If the screen went away during the write, the dismissal stays stored but no navigation
    // follows.
    if (!alive()) return;
    setDismissal({ userId: user.id, loaded: true, dismissed: true });
    openVerification();
  };

  return (
    <Pressable
      testID="unverified_banner"
      disabled={pending}
      onPress={() => void goVerify()}
      style={{ backgroundColor: AppTokens.accentMuted(theme), paddingHorizontal: 16, paddingVertical: 10 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppIcon name="info" size={18} color={accent} />
        <Text
          testID="unverified_banner.text"
          style={{ flex: 1, marginLeft: 8, fontSize: 12, color: theme.colorScheme.onSurface }}
        >
          {text}
        </Text>
        {pending ? null : (
          <Text
            testID="unverified_banner.go"
            style={{ marginLeft: 8, fontSize: 12, color: accent, fontWeight: '600' }}
          >
            去认证
          </Text>
        )}
      </View>
      <View style={{ flexDirection: 'row', marginTop: 8 }}>
        {STEPS.map((label, i) => {
          // With step 1, index 0 shows a check mark, index 1 a lit "2" and index 2 an unlit "3".
          // The line to the next circle follows done alone, so the one after the current step
          // stays unlit; after the last step it is transparent.
          const done = i < step;
          const current = i === step;
          const lit = done || current;
          return (
            <View key={label} testID={`unverified_banner.step${i}`} style={{ flex: 1, alignItems: 'center' }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' }}>
                <View style={{ flex: 1 }} />
                <View
                  style={{
                    width: 18,
                    height: 18,
                    borderRadius: 9,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: lit ? accent : theme.dividerColor,
                  }}
                >
                  {done ? (
                    <View testID={`unverified_banner.step${i}.done`}>
                      <AppIcon name="checkLine" size={12} color="#FFFFFF" />
                    </View>
                  ) : (
                    <Text
                      testID={current ? `unverified_banner.step${i}.current` : undefined}
                      style={{ fontSize: 10, color: current ? '#FFFFFF' : theme.hintColor }}
                    >
                      {i + 1}
                    </Text>
                  )}
                </View>
                <View
                  style={{
                    flex: 1,
                    height: 1,
                    backgroundColor:
                      i < STEPS.length - 1 ? (done ? accent : theme.dividerColor) : 'transparent',
                  }}
                />
              </View>
              <Text style={{ marginTop: 4, fontSize: 11, color: lit ? accent : theme.hintColor }}>
                {label}
              </Text>
            </View>
          );
        })}
      </View>
    </Pressable>
  );
}
