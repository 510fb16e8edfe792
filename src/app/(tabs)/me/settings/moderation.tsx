import { ModerationAppealScreen } from '@/screens/settings/moderation_appeal_screen';

export default function Route() {
  return <ModerationAppealScreen />;
}
