/*
 * Shows whether the user is muted, takes an appeal while the mute lasts and lists earlier ones.
 * Everything read comes through load, which fetches the status and then the appeals and stores
 * both together, so the page does not mix an old half with a new one. The first display, a retry,
 * a pull to refresh and a sent appeal all end up there. A failure fills the page only while
 * nothing has been read; later it becomes a toast over the data kept.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import {
  ModerationService,
  type ModerationAppeal,
  type ModerationMuteStatus,
} from '@/services/moderation_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { extractApiError } from '@/utils/api_error';
import { formatLocalMinute, parseTimestamp } from '@/utils/time_utils';
import { AppButton } from '@/widgets/common/app_button';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { AppTextField } from '@/widgets/common/app_text_field';
import { limitVisibleChars, visibleChars } from '@/utils/visible_chars';
import { showAppToast } from '@/widgets/common/app_toast';
import { KeyboardDismissScope } from '@/widgets/common/keyboard_dismiss';
import { LoadFailedState } from '@/widgets/common/load_failed_state';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';

/**
 * Counts visible characters, not string length: an emoji with a skin tone is one of the 500,
 * though it takes several UTF-16 units.
 */
export const APPEAL_MAX_CHARS = 500;

const STATUS_LABELS: Record<string, string> = {
  pending: '处理中',
  approved: '已通过',
  rejected: '未通过',
};

/**
 * A status without an entry is shown as sent: "pending" gets its label, while an unlisted "closed"
 * would read "closed".
 */
export function appealStatusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

// A zone written after a time of day (a bare date's "-01" is no zone).
const ZONED = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * A time with a zone ("2026-03-01T00:30:00Z") reads in local time
 * ("2026-03-01 08:30" in UTC+8), as the mute's end does; a time without one is
 * cut to its minutes as sent; short texts stay as sent.
 */
export function appealTimeLabel(createdAt: string): string {
  const text = createdAt.trim();
  // "2026-03-01T08:30:00+00:00" ends in a zone after a time and is parsed; "2026-03-01T08:30:00"
  // does not and gives null. Null also results when a zoned text cannot be parsed, so both take
  // the cutting path below.
  const instant = ZONED.test(text) ? parseTimestamp(text) : null;
  if (instant) return formatLocalMinute(instant);
  // A date, a separator and hours with minutes need 10 + 1 + 5 = 16 characters. Anything shorter
  // has no full minute to cut to, such as the 10 characters of "2026-03-01".
  if (createdAt.length <= 15) return createdAt;
  // Turns "2026-13-01T08:30:00Z" into "2026-13-01 08:30": no value is corrected, only shortened.
  return createdAt.slice(0, 16).replace('T', ' ');
}

/**
 * The time and the handling note are optional: an empty createdAt or adminNote leaves its line out
 * instead of showing a bare label.
 */
function AppealCard({ appeal, index }: { appeal: ModerationAppeal; index: number }) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  const onSurface = theme.colorScheme.onSurface;
  return (
    <View testID={`moderation.appeal.${index}`} style={[styles.card, { backgroundColor: theme.cardColor }]}>
      <View style={styles.appealHead}>
        <Text style={[styles.strong, { color: onSurface, flex: 1 }]}>{appealStatusLabel(appeal.status)}</Text>
        {appeal.createdAt ? (
          <Text style={[styles.small, { color: secondary }]}>{appealTimeLabel(appeal.createdAt)}</Text>
        ) : null}
      </View>
      <Text style={[styles.body, { color: onSurface }]}>{appeal.content}</Text>
      {appeal.adminNote !== '' ? (
        <Text style={[styles.body, { color: secondary }]}>处理说明：{appeal.adminNote}</Text>
      ) : null}
    </View>
  );
}

/** Whether a mute is in force, the appeal form while it is, and the past appeals. */
export function ModerationAppealScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { alive, busy: submitting, run } = useGuardedSubmit();
  // The initializer runs once per mounted screen. A new service on each render would change load,
  // and with it the effect that calls load.
  const [service] = useState(() => new ModerationService());
  // Null means no mute, but it is also the value before the first read. The loading and error
  // branches are tested earlier, so that first null is not shown as an answer.
  const [status, setStatus] = useState<ModerationMuteStatus | null>(null);
  const [appeals, setAppeals] = useState<readonly ModerationAppeal[]>([]);
  const [loading, setLoading] = useState(true);
  // Set while nothing has been read: a failure is never shown as "no mute".
  const [loadError, setLoadError] = useState<string | null>(null);
  // A ref, because load needs the current value without depending on it. As state it would be a
  // dependency of load, and the first success would change load and trigger the effect again.
  const statusRead = useRef(false);
  const [text, setText] = useState('');

  // The first load runs under the initial spinner; `reload` raises it again.
  const load = useCallback(() => {
    // The requests run one after the other. If the screen goes away after the first, the second is
    // not sent and null tells the handler to do nothing.
    const fetchBoth = async () => {
      const nextStatus = await service.fetchStatus();
      if (!alive()) return null;
      return { nextStatus, nextAppeals: await service.fetchAppeals() };
    };
    // The rejection is handled here, so the returned promise resolves after a failed load too.
    // Hence a reload that fails after an accepted appeal is not reported as a failed submission.
    return fetchBoth().then(
      (result) => {
        // Asked again, because the screen can also go away during the appeals request.
        if (!result || !alive()) return;
        statusRead.current = true;
        // Clears the failure of an earlier try, which would otherwise keep the list hidden after a
        // successful retry.
        setLoadError(null);
        setStatus(result.nextStatus);
        setAppeals(result.nextAppeals);
        setLoading(false);
      },
      (error: unknown) => {
        if (!alive()) return;
        setLoading(false);
        const text = extractApiError(error, { fallback: '加载失败' });
        // What was read before stays; the toast tells why it did not change.
        if (statusRead.current) showAppToast(text);
        else setLoadError(text);
      },
    );
  }, [alive, service]);

  // Raising the flag swaps the list for the spinner, which unmounts the form. An unsent text
  // survives because it is kept in the screen's state.
  const reload = useCallback(async () => {
    setLoading(true);
    await load();
  }, [load]);

  // Loads on mounting and again only if load gets a new identity, which follows alive and service.
  useEffect(() => {
    void load();
  }, [load]);

  // Cuts on each change, so pasted text is limited as well: of 501 visible characters the first
  // 500 remain. The field shows the state, so it never holds more than will be sent.
  const onChangeText = (next: string) => {
    setText(limitVisibleChars(next, APPEAL_MAX_CHARS));
  };

  const submit = () =>
    void run(
      async () => {
        // Trimmed only for sending; the field keeps the spaces while the user types.
        await service.submitAppeal(text.trim());
        if (!alive()) return;
        // Reached only when the service has accepted the appeal. A refusal skips it, leaving the
        // text for another try.
        setText('');
        showAppToast('申诉已提交');
        // Fetches the list with the new appeal from the service rather than adding a local copy.
        // Awaiting it keeps the refresh within the same guarded action.
        await reload();
      },
      { check: () => (text.trim() === '' ? '请填写申诉说明' : null), fallback: '提交失败' },
    );

  const secondary = AppTokens.textSecondary(theme);
  const onSurface = theme.colorScheme.onSurface;
  // Shared by the two forms of the status card, with and without a mute; they also carry the same
  // testID, as only one can be shown.
  const card = [styles.card, { backgroundColor: theme.cardColor }];

  // The order of the branches matters. Loading comes first, so a retry shows the spinner although
  // the old error is still set until the load succeeds. The form is rendered only under a mute,
  // the history in both cases.
  return (
    <View testID="moderation.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title="处罚与申诉" onBack={() => closeScreen(router, AppRoutes.meSettings)} />
      {loading ? (
        <View testID="moderation.loading" style={styles.centre}>
          <ActivityIndicator color={AppTokens.accentColor(theme)} />
        </View>
      ) : loadError !== null ? (
        <LoadFailedState testID="moderation.failed" message={loadError} onRetry={() => void reload()} />
      ) : (
        <PullToRefresh onRefresh={reload}>
          {(list) => (
            <ScrollView
              testID="moderation.list"
              keyboardShouldPersistTaps="handled"
              refreshControl={list.refreshControl}
              onScroll={list.onScroll}
              scrollEventThrottle={list.scrollEventThrottle}
              contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 32 }}
            >
              <KeyboardDismissScope>
                {status === null ? (
                  <View testID="moderation.status" style={card}>
                    <Text style={[styles.body, { color: onSurface }]}>当前没有生效中的禁言处罚。</Text>
                  </View>
                ) : (
                  <>
                    <View testID="moderation.status" style={card}>
                      <Text style={[styles.title, { color: onSurface }]}>当前处罚：禁言</Text>
                      <Text style={[styles.body, { color: onSurface }]}>
                        原因：{status.reason === '' ? '违规' : status.reason}
                      </Text>
                      <Text style={[styles.body, { color: onSurface }]}>到期：{status.expiresLabel}</Text>
                      <Text style={[styles.note, { color: secondary }]}>
                        禁言期间可浏览，但不能发动态和聊天。
                      </Text>
                    </View>
                    <Text style={[styles.heading, styles.strong, { color: onSurface }]}>提交申诉</Text>
                    <AppTextField
                      testID="moderation.appeal_text"
                      value={text}
                      onChangeText={onChangeText}
                      placeholder="请说明情况，我们会尽快处理"
                      multiline
                      numberOfLines={4}
                      textAlignVertical="top"
                      counterText={`${visibleChars(text).length}/${APPEAL_MAX_CHARS}`}
                      style={styles.field}
                    />
                    <AppButton
                      testID="moderation.submit"
                      label={submitting ? '提交中…' : '提交申诉'}
                      onPress={submitting ? undefined : submit}
                    />
                  </>
                )}
                <Text style={[styles.heading, styles.strong, { color: onSurface }]}>申诉记录</Text>
                {appeals.length === 0 ? (
                  <Text testID="moderation.no_appeals" style={[styles.empty, { color: secondary }]}>
                    暂无申诉记录
                  </Text>
                ) : (
                  appeals.map((appeal, index) => (
                    <View key={index} style={index > 0 ? styles.appealGap : null}>
                      <AppealCard appeal={appeal} index={index} />
                    </View>
                  ))
                )}
              </KeyboardDismissScope>
            </ScrollView>
          )}
        </PullToRefresh>
      )}
    </View>
  );
}

/**
 * Holds only what does not depend on the theme. Colours are added where the styles are used, so
 * they follow a change of theme.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: AppTokens.cardRadius, padding: 16, gap: 6 },
  title: { fontSize: 16, fontWeight: '600' },
  strong: { fontWeight: '600' },
  body: { fontSize: 14, lineHeight: 20 },
  note: { fontSize: 13, lineHeight: 18 },
  small: { fontSize: 12 },
  heading: { fontSize: 15, marginTop: 20, marginBottom: 10 },
  field: { marginBottom: 12 },
  empty: { textAlign: 'center', fontSize: 14, paddingVertical: 24 },
  appealHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  appealGap: { marginTop: 10 },
});
