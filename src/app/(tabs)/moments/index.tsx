import { MomentsScreen } from '@/screens/moments/moments_screen';

export default function Route() {
  return <MomentsScreen />;
}
