import { CreateMomentScreen } from '@/screens/moments/create_moment_screen';

export default function Route() {
  return <CreateMomentScreen />;
}
