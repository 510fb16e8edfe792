/*
 * Serves a lazily loaded profile route component, without reading the id here.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/profile/user_profile_route'), 'UserProfileRoute');
