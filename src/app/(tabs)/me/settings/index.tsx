import { SettingsScreen } from '@/screens/settings/settings_screen';

export default function Route() {
  return <SettingsScreen />;
}
