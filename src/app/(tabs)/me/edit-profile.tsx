/*
 * Serves the profile editor through lazyRoute, behind a dynamic import.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/profile/edit_profile_screen'), 'EditProfileScreen');
