/*
 * Serves the complete-profile screen through lazyRoute, behind a dynamic import.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/auth/complete_profile_screen'), 'CompleteProfileScreen');
