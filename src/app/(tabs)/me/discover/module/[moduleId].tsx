import { useRouteParams } from '@/router/route_params';
import { DiscoverModuleListScreen } from '@/screens/discover/discover_module_list_screen';

export default function Route() {
  const { moduleId = '', title = '' } = useRouteParams();
  return <DiscoverModuleListScreen key={moduleId} moduleId={moduleId} title={title} />;
}
