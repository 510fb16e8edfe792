import { AvatarCropScreen } from '@/widgets/common/avatar_crop_screen';

export default function Route() {
  return <AvatarCropScreen />;
}
