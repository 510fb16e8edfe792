import { ChangePhoneScreen } from '@/screens/settings/change_phone_screen';

export default function Route() {
  return <ChangePhoneScreen />;
}
