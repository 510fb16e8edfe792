import { AppRoutes } from '@/router/app_routes';
import { PendingScreen } from '@/screens/shell/pending_screen';

const LINKS = [{ label: '设置', location: AppRoutes.meSettings, testID: 'me.settings' }] as const;

export default function Route() {
  return <PendingScreen title="我的" links={LINKS} />;
}
