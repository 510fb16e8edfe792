/*
 * Serves the verification screen through lazyRoute, behind a dynamic import.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/verification/verification_screen'), 'VerificationScreen');
