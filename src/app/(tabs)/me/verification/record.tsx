import { FemaleVerificationRecordScreen } from '@/screens/verification/female_verification_record_screen';

export default function Route() {
  return <FemaleVerificationRecordScreen />;
}
