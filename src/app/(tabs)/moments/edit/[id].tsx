/*
 * Opens the same screen as the create route, but with the `momentId` taken from the route.
 */
import { lazyRoute } from '@/router/lazy_route';
import { useRouteParams } from '@/router/route_params';

const Screen = lazyRoute(() => import('@/screens/moments/create_moment_screen'), 'CreateMomentScreen');

export default function Route() {
  const { id = '' } = useRouteParams();
  // A changed id remounts the screen, dropping the state held for the previous moment.
  return <Screen key={id} momentId={id} />;
}
