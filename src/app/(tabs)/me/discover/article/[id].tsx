import { useRouteParams } from '@/router/route_params';
import { DiscoverArticleDetailScreen } from '@/screens/discover/discover_article_detail_screen';

export default function Route() {
  const { id = '' } = useRouteParams();
  return <DiscoverArticleDetailScreen key={id} id={id} />;
}
