import { asJsonMap, strict } from '@/utils/json_fields';
import { parseTimestamp } from '@/utils/time_utils';

/** The signed-in user's verification standing as the service reports it. */
export interface VerificationStatusReading {
  /** "none", "pending", "approved", "rejected", "expired", or any other text the service sends. */
  readonly status: string;
  readonly rejectReason: string;
  /** ISO 8601 date-time at which an approval runs out. */
  readonly expiresAt: string | undefined;
}

export const INITIAL_VERIFICATION_STATUS: VerificationStatusReading = Object.freeze({
  status: 'none',
  rejectReason: '',
  expiresAt: undefined,
});

/**
 * Reads a status reply whole: every value is checked before any is taken,
 * so a reply with one value of the wrong kind fails as a unit and the caller
 * keeps all of its previous values.
 */
export function parseVerificationStatus(reply: unknown): VerificationStatusReading {
  const map = asJsonMap(reply, 'verification status');
  return Object.freeze({
    status: strict.string(map, 'status', 'none'),
    rejectReason: strict.string(map, 'rejectReason'),
    expiresAt: strict.optString(map, 'expiresAt'),
  });
}

/** Statuses from which a video may be submitted. */
export function canSubmitVerification(status: string): boolean {
  return status === 'none' || status === 'rejected' || status === 'expired';
}

/** The current step of the four (from 0): 3 approved, 2 pending, else 1. */
export function verificationStepIndex(status: string): number {
  if (status === 'approved') return 3;
  if (status === 'pending') return 2;
  return 1;
}

/** The expiry as a local date "2027年2月1日"; "" when absent or unreadable. */
export function verificationExpiryLabel(expiresAt: string | undefined): string {
  const date = parseTimestamp(expiresAt);
  if (!date) return '';
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}
