/*
 * Serves the change-phone screen through lazyRoute, behind a dynamic import.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/settings/change_phone_screen'), 'ChangePhoneScreen');
