import { useRouteParams } from '@/router/route_params';
import { MomentDetailScreen } from '@/screens/moments/moment_detail_screen';

export default function Route() {
  const { id = '' } = useRouteParams();
  return <MomentDetailScreen key={id} id={id} />;
}
