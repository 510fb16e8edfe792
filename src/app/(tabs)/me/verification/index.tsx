import { VerificationScreen } from '@/screens/verification/verification_screen';

export default function Route() {
  return <VerificationScreen />;
}
