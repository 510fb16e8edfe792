import { VerificationConfig } from '@/models/verification_config';
import {
  INITIAL_VERIFICATION_STATUS,
  parseVerificationStatus,
  type VerificationStatusReading,
} from '@/models/verification_status';
import { AppSettingsService } from '@/services/app_settings_service';
import { GuideCopy, GuideCopyService } from '@/services/guide_copy_service';
import { VerificationConfigService } from '@/services/verification_config_service';
import { VerificationService } from '@/services/verification_service';
import type { JsonMap } from '@/utils/json_fields';

/** Everything the verification page shows from the service, taken together. */
export interface VerificationPageData {
  readonly reading: VerificationStatusReading;
  readonly qrUrl: string | undefined;
  readonly copy: GuideCopy;
  readonly config: VerificationConfig;
}

export const INITIAL_VERIFICATION_PAGE_DATA: VerificationPageData = Object.freeze({
  reading: INITIAL_VERIFICATION_STATUS,
  qrUrl: undefined,
  copy: GuideCopy.defaults,
  config: VerificationConfig.defaults,
});

export interface VerificationPageSources {
  getStatus(): Promise<JsonMap>;
  /** Never fails. */
  getQrUrl(): Promise<string | undefined>;
  /** Never fails. */
  loadCopy(): Promise<GuideCopy>;
  loadConfig(): Promise<VerificationConfig>;
}

export const defaultVerificationPageSources = (): VerificationPageSources => ({
  getStatus: () => new VerificationService().getStatus(),
  getQrUrl: () => AppSettingsService.instance.getCustomerServiceQrUrl(),
  loadCopy: () => GuideCopyService.instance.load({ refresh: true }),
  loadConfig: () => VerificationConfigService.instance.load(),
});

/**
 * Runs the four requests at once and waits for all of them. Succeeds only
 * when every one succeeded and the status reply is readable as a whole;
 * otherwise fails, so the caller keeps every value it had.
 */
export async function loadVerificationPageData(
  sources: VerificationPageSources,
): Promise<VerificationPageData> {
  const [status, qrUrl, copy, config] = await Promise.allSettled([
    sources.getStatus(),
    sources.getQrUrl(),
    sources.loadCopy(),
    sources.loadConfig(),
  ]);
  for (const result of [status, qrUrl, copy, config]) {
    if (result.status === 'rejected') throw result.reason;
  }
  const value = <T>(result: PromiseSettledResult<T>): T => (result as PromiseFulfilledResult<T>).value;
  return Object.freeze({
    reading: parseVerificationStatus(value(status)),
    qrUrl: value(qrUrl),
    copy: value(copy),
    config: value(config),
  });
}
