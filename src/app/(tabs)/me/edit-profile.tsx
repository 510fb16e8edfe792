import { PendingScreen } from '@/screens/shell/pending_screen';

export default function Route() {
  return <PendingScreen title="编辑资料" />;
}
