import { MaleVerificationUploadScreen } from '@/screens/verification/male_verification_upload_screen';

export default function Route() {
  return <MaleVerificationUploadScreen />;
}
