/*
 * Draws the onboarding screen, imported directly and not through lazyRoute.
 */
import { OnboardingScreen } from '@/screens/auth/onboarding_screen';

export default function Route() {
  return <OnboardingScreen />;
}
