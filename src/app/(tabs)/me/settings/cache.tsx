import { CacheManagementScreen } from '@/screens/settings/cache_management_screen';

export default function Route() {
  return <CacheManagementScreen />;
}
