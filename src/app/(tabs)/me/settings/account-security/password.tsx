/*
 * Draws the change-password screen, imported directly and not through lazyRoute.
 */
import { ChangePasswordScreen } from '@/screens/settings/change_password_screen';

export default function Route() {
  return <ChangePasswordScreen />;
}
