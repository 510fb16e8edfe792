/*
 * Serves the settings screen through lazyRoute, behind a dynamic import.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/settings/settings_screen'), 'SettingsScreen');
