/*
 * Serves the male verification upload screen through lazyRoute, named by its export.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(
  () => import('@/screens/verification/male_verification_upload_screen'),
  'MaleVerificationUploadScreen',
);
