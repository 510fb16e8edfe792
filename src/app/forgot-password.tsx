/*
 * Serves the forgot-password screen through lazyRoute, behind a dynamic import.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/auth/forgot_password_screen'), 'ForgotPasswordScreen');
