import { CompleteProfileScreen } from '@/screens/auth/complete_profile_screen';

export default function Route() {
  return <CompleteProfileScreen />;
}
