import { SetPasswordScreen } from '@/screens/auth/set_password_screen';

export default function Route() {
  return <SetPasswordScreen />;
}
