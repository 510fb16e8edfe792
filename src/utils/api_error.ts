import { isAxiosError } from 'axios';

import { AppRoutes } from '@/router/app_routes';
import { apiFailureBody, apiFailureKind } from '@/services/api_client';
import { appPrompts } from '@/utils/app_prompts';
import { isJsonMap, type JsonMap } from '@/utils/json_fields';
import { UserFacingError } from '@/utils/user_facing_error';

export const DEFAULT_ERROR_FALLBACK = '操作失败，请稍后重试';
export const NETWORK_ERROR_TEXT = '网络异常，请检查后重试';
const MAX_OWN_MESSAGE_LENGTH = 200;

/** Text form of a JSON value as the service sent it. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * The toast text of any failure: the service's "error" text; the network
 * text for no connection or a time-out; the short message of a failure
 * written for users (`UserFacingError`); else `fallback`. Never throws.
 */
export function extractApiError(
  error: unknown,
  { fallback = DEFAULT_ERROR_FALLBACK }: { fallback?: string } = {},
): string {
  try {
    if (isAxiosError(error)) {
      const body = apiFailureBody(error);
      if (body && body.error !== undefined && body.error !== null) return textOf(body.error);
      const kind = apiFailureKind(error);
      if (kind === 'connection' || kind === 'connectTimeout' || kind === 'receiveTimeout')
        return NETWORK_ERROR_TEXT;
      // The client's own failure texts ("Request failed with status code 500") are not for users.
      return fallback;
    }
    // Only messages written for users are shown: other local failures
    // ("Error finalizing statement", '"token" is missing') are for developers.
    if (error instanceof UserFacingError) {
      const text = (typeof error.message === 'string' ? error.message : '').trim();
      if (
        text === '' ||
        text.startsWith('[object ') ||
        text.startsWith('AxiosError') ||
        text.length > MAX_OWN_MESSAGE_LENGTH
      ) {
        return fallback;
      }
      return text;
    }
    return fallback;
  } catch {
    return fallback;
  }
}

/** The service's machine-readable "code" of an error reply, if any. */
export function extractApiErrorCode(error: unknown): string | null {
  const body = isAxiosError(error) ? apiFailureBody(error) : undefined;
  if (!body || body.code === undefined || body.code === null) return null;
  return textOf(body.code);
}

/** A copy of the error reply's "prompt" object, if any. */
export function extractApiPrompt(error: unknown): JsonMap | null {
  const body = isAxiosError(error) ? apiFailureBody(error) : undefined;
  const prompt = body?.prompt;
  return isJsonMap(prompt) ? { ...prompt } : null;
}

function promptText(prompt: JsonMap | null, key: string): string {
  const value = prompt?.[key];
  if (value === undefined || value === null) return '';
  return textOf(value).trim();
}

/** "closeDelaySec": a number cut to whole seconds, else whole-number text, else 0. */
export function promptCloseDelay(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return 0;
}

async function pushLocation(location: string): Promise<void> {
  // Loaded on use: the router is heavy and the text helpers above do not need it.
  const [{ router }, { afterTabBuilt }] = await Promise.all([
    import('expo-router'),
    import('@/router/root_navigation'),
  ]);
  await afterTabBuilt(location, () => router.push(location));
}

export interface MuteBlockedDialogOptions {
  /** False once the calling screen is gone: nothing is opened then. */
  isActive?: () => boolean;
  /** Opens the appeal page; default pushes it on the router. */
  navigate?: (location: string) => void | Promise<void>;
}

/**
 * For an action the service refused because the account is restricted:
 * the timed "功能受限" notice with "去申诉", which opens the appeal page.
 */
export async function showMuteBlockedDialog(
  error: unknown,
  fallback: string = DEFAULT_ERROR_FALLBACK,
  { isActive = () => true, navigate = pushLocation }: MuteBlockedDialogOptions = {},
): Promise<void> {
  if (!isActive()) return;
  const prompt = extractApiPrompt(error);
  const title = promptText(prompt, 'title') || '功能受限';
  const body = promptText(prompt, 'body') || extractApiError(error, { fallback });
  const closeDelaySec = promptCloseDelay(prompt?.closeDelaySec);
  const appeal = await appPrompts().timedNotice({
    title,
    body,
    closeDelaySec,
    actionLabel: '去申诉',
    showAction: true,
  });
  if (appeal && isActive()) await navigate(AppRoutes.meModeration);
}
