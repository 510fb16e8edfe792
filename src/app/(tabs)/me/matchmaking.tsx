/*
 * Serves the lazily loaded matchmaking screen with "/me" as its `backTo` location.
 */
import { lazyRoute } from '@/router/lazy_route';

const Screen = lazyRoute(() => import('@/screens/matchmaking/matchmaking_screen'), 'MatchmakingScreen');

export default function Route() {
  return <Screen backTo="/me" />;
}
