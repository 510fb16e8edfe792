/*
 * Serves the moderation appeal screen through lazyRoute, named by its export.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(
  () => import('@/screens/settings/moderation_appeal_screen'),
  'ModerationAppealScreen',
);
