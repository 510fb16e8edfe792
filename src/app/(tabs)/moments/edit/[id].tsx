import { useRouteParams } from '@/router/route_params';
import { CreateMomentScreen } from '@/screens/moments/create_moment_screen';

export default function Route() {
  const { id = '' } = useRouteParams();
  return <CreateMomentScreen key={id} momentId={id} />;
}
