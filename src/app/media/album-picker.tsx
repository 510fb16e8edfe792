import { AlbumPickerScreen } from '@/widgets/common/album_picker_screen';

export default function Route() {
  return <AlbumPickerScreen />;
}
