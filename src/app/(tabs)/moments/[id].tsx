/*
 * Passes the moment id from the route to a lazily loaded detail screen.
 */
import { lazyRoute } from '@/router/lazy_route';
import { useRouteParams } from '@/router/route_params';

const Screen = lazyRoute(() => import('@/screens/moments/moment_detail_screen'), 'MomentDetailScreen');

export default function Route() {
  const { id = '' } = useRouteParams();
  // A changed id remounts the screen, so one moment's state never shows under another.
  return <Screen key={id} id={id} />;
}
