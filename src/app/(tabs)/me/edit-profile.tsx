import { EditProfileScreen } from '@/screens/profile/edit_profile_screen';

export default function Route() {
  return <EditProfileScreen />;
}
