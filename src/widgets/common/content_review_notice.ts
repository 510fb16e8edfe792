import type { AppUser, ContentNotification } from '@/models/user';
import { AppRoutes, locationPath } from '@/router/app_routes';
import { AuthService } from '@/services/auth_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { UserService } from '@/services/user_service';
import { showWechatSetupSheet } from '@/widgets/messages/wechat_setup_sheet';
import { debugLog } from '@/utils/debug_log';
import {
  MAX_CLOSE_DELAY_SEC,
  showTimedNoticeDialog,
  type TimedNoticeOptions,
} from '@/widgets/common/timed_notice_dialog';

/** The location a notice's action leads to, or null when it has none. */
export function actionPathForNotification(notice: ContentNotification): string | null {
  if (notice.isProfile) return AppRoutes.meEditProfile;
  if (notice.isMoment && notice.refId !== '') return AppRoutes.momentDetail(notice.refId);
  if (notice.isVerification && notice.rejectReason !== '') return AppRoutes.meVerification;
  if (notice.isModerationMute || notice.isModerationMuteCleared || notice.isModerationAppeal) {
    return AppRoutes.meModeration;
  }
  return null;
}

/** The action button of a notice that is not already at its target. */
export function noticeAction(notice: ContentNotification): { label: string; show: boolean } {
  const hasReason = notice.rejectReason !== '';
  if (notice.isWechat) return { label: hasReason ? '去修改' : '去设置', show: true };
  if (notice.isVerification) return hasReason ? { label: '去认证', show: true } : { label: '', show: false };
  if (notice.isModerationMute) return { label: '去申诉', show: true };
  if (notice.isModerationMuteCleared || notice.isModerationAppeal) return { label: '去查看', show: true };
  if (notice.isAnnouncement) return { label: '', show: false };
  if (notice.isMoment) return { label: '去查看', show: true };
  return { label: '去修改', show: true };
}

/** Character comparison on purpose: a location that merely ends with the target counts as at it. */
function pathMatches(location: string, target: string): boolean {
  return location === target || location.endsWith(target);
}

export interface ContentReviewDeps {
  /** The router's current location; its query is ignored. */
  currentLocation: () => string;
  /** Goes to a location, replacing the pages shown. */
  go: (location: string) => void;
  /** False once the calling view is gone. */
  isMounted: () => boolean;
  session?: Pick<AuthService, 'user' | 'refreshUser'>;
  hub?: Pick<MessageRefreshService, 'pendingOpenPath' | 'wechatOpenedFromPush' | 'takeWechatOpenedFromPush'>;
  markRead?: (id: string) => Promise<void>;
  showTimed?: (options: TimedNoticeOptions) => Promise<boolean>;
  openWechatSetup?: () => Promise<void>;
}

type Resolved = Required<ContentReviewDeps>;

function resolve(deps: ContentReviewDeps): Resolved {
  return {
    session: AuthService.instance,
    hub: MessageRefreshService.instance,
    markRead: (id) => new UserService().markNotificationRead(id),
    showTimed: showTimedNoticeDialog,
    openWechatSetup: showWechatSetupSheet,
    ...deps,
  };
}

export function isAlreadyAtNotificationTarget(
  notice: ContentNotification,
  deps: Pick<ContentReviewDeps, 'currentLocation' | 'hub'>,
): boolean {
  const target = actionPathForNotification(notice);
  if (target === null) return false;
  if (pathMatches(locationPath(deps.currentLocation()), target)) return true;
  const pending = (deps.hub ?? MessageRefreshService.instance).pendingOpenPath;
  return pending !== undefined && pending !== '' && pathMatches(pending, target);
}

function pendingNotices(user: AppUser | null): readonly ContentNotification[] {
  return user?.contentNotifications ?? [];
}

function showNotice(
  d: Resolved,
  notice: ContentNotification,
  label: string,
  showAction: boolean,
): Promise<boolean> {
  return d.showTimed({
    title: notice.title.trim() ? notice.title : '通知',
    body: notice.body.trim() ? notice.body : '请查看详情',
    closeDelaySec: Math.min(MAX_CLOSE_DELAY_SEC, Math.max(0, notice.closeDelaySec)),
    actionLabel: label,
    showAction,
  });
}

/**
 * Shows the signed-in user's pending notices one after another: each is
 * marked read and the user refreshed once it closes; an action ends the run.
 * Never fails.
 */
export async function showNextContentReviewDialog(deps: ContentReviewDeps): Promise<void> {
  const d = resolve(deps);
  // A notice the service still returns after it was marked read is not shown again in this run.
  const shown = new Set<string>();
  // The notice being handled and whether the service has taken its mark.
  let current: ContentNotification | null = null;
  let marked = false;
  try {
    for (;;) {
      const notices = pendingNotices(d.session.user);
      if (notices.length === 0 || !d.isMounted()) return;
      const notice = notices[0];
      if (shown.has(notice.id)) return;
      shown.add(notice.id);
      current = notice;
      marked = false;
      const atTarget = isAlreadyAtNotificationTarget(notice, d);
      const fromPush = notice.isWechat && d.hub.wechatOpenedFromPush;
      const plain = atTarget || fromPush;
      let answer: boolean;
      if (plain) {
        answer = await showNotice(d, notice, '', false);
        if (fromPush) d.hub.takeWechatOpenedFromPush();
      } else {
        const action = noticeAction(notice);
        answer = await showNotice(d, notice, action.label, action.show);
      }
      if (!d.isMounted()) return;
      await d.markRead(notice.id);
      marked = true;
      if (!d.isMounted()) return;
      await d.session.refreshUser();
      if (answer && d.isMounted() && !plain) {
        if (notice.isWechat) {
          d.hub.takeWechatOpenedFromPush();
          await d.openWechatSetup();
        } else {
          const target = actionPathForNotification(notice);
          if (target !== null && d.isMounted() && !isAlreadyAtNotificationTarget(notice, d)) d.go(target);
        }
        return;
      }
      if (!d.isMounted()) return;
    }
  } catch (error) {
    debugLog('showNextContentReviewDialog failed:', error);
    if (!d.isMounted()) return;
    // Only the notice the user has seen is marked: the next one in the list was never shown.
    const handled: ContentNotification | null = current;
    if (handled && !marked) await d.markRead(handled.id).catch(() => undefined);
    // Already failing: whatever fails here comes back at the next check.
    await d.session.refreshUser().catch(() => undefined);
  }
}
