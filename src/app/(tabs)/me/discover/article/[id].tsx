/*
 * Passes the article id from the route to a lazily loaded detail screen.
 */
import { lazyRoute } from '@/router/lazy_route';
import { useRouteParams } from '@/router/route_params';

/**
 * Built once at module level: a new component type on each render would remount the screen.
 */
const Screen = lazyRoute(
  () => import('@/screens/discover/discover_article_detail_screen'),
  'DiscoverArticleDetailScreen',
);

export default function Route() {
  const { id = '' } = useRouteParams();
  return <Screen key={id} id={id} />;
}
