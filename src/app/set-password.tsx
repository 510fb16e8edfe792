/*
 * Serves the set-password screen through lazyRoute, behind a dynamic import.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/auth/set_password_screen'), 'SetPasswordScreen');
