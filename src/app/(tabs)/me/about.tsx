import { AboutScreen } from '@/screens/settings/about_screen';

export default function Route() {
  return <AboutScreen />;
}
