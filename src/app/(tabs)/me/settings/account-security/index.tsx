/*
 * Serves the account security screen through lazyRoute, named by its export.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/settings/account_security_screen'), 'AccountSecurityScreen');
