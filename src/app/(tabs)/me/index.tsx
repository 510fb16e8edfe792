import { MyProfileScreen } from '@/screens/profile/my_profile_screen';

export default function Route() {
  return <MyProfileScreen />;
}
