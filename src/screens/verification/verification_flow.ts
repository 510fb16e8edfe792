import { VerificationConfig } from '@/models/verification_config';
import { AppRoutes } from '@/router/app_routes';
import { pushForResult } from '@/router/nav_reuse';

// The settings travel beside the route: a location carries no objects. A page
// opened without them (a reload on its address) works with the defaults.
let handedConfig: VerificationConfig | undefined;

/** The settings the status page handed to the recording or upload screen. */
export function verificationConfigForFlow(): VerificationConfig {
  return handedConfig ?? VerificationConfig.defaults;
}

/** Opens the women's recording or the men's upload; resolves with the stored video address, if any. */
export function openVerificationVideoFlow(
  gender: 'female' | 'male',
  config: VerificationConfig,
): Promise<string | undefined> {
  handedConfig = config;
  return pushForResult<string>(
    gender === 'female' ? AppRoutes.meVerificationRecord : AppRoutes.meVerificationUpload,
  );
}
