import { BlacklistScreen } from '@/screens/settings/blacklist_screen';

export default function Route() {
  return <BlacklistScreen />;
}
