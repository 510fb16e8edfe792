import { MediaLabScreen } from '@/screens/dev/media_lab_screen';

export default function Route() {
  return <MediaLabScreen />;
}
