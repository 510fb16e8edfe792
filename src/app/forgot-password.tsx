import { ForgotPasswordScreen } from '@/screens/auth/forgot_password_screen';

export default function Route() {
  return <ForgotPasswordScreen />;
}
