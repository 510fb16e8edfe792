/*
 * Serves the female verification record screen through lazyRoute, named by its export.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(
  () => import('@/screens/verification/female_verification_record_screen'),
  'FemaleVerificationRecordScreen',
);
