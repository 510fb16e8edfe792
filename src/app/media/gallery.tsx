import { ImageGalleryScreen } from '@/widgets/common/image_gallery_viewer';

export default function Route() {
  return <ImageGalleryScreen />;
}
