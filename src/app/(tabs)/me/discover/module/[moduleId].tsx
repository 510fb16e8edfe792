/*
 * Passes a module id and title from the route to a lazily loaded list screen.
 */
import { lazyRoute } from '@/router/lazy_route';
import { useRouteParams } from '@/router/route_params';

const Screen = lazyRoute(
  () => import('@/screens/discover/discover_module_list_screen'),
  'DiscoverModuleListScreen',
);

export default function Route() {
  const { moduleId = '', title = '' } = useRouteParams();
  // Only the id is in the key: a changed title updates the mounted screen.
  return <Screen key={moduleId} moduleId={moduleId} title={title} />;
}
