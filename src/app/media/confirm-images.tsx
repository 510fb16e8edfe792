import { LocalImagesConfirmScreen } from '@/widgets/common/local_images_confirm_screen';

export default function Route() {
  return <LocalImagesConfirmScreen />;
}
