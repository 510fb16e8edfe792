/*
 * Draws the welcome screen, imported directly and not through lazyRoute.
 */
import { WelcomeScreen } from '@/screens/auth/welcome_screen';

export default function Route() {
  return <WelcomeScreen />;
}
