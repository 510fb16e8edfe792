// The widgets that take gestures (some animate with reanimated), in one
// module: the browser build makes it one file, fetched when the first of them
// is drawn, so that neither gesture-handler, reanimated nor any page that uses
// one of them carries it (a library shared by two lazily loaded pages would
// otherwise be loaded at start-up). Every user of gesture-handler belongs here.
export { AvatarCropScreen, openAvatarCrop } from '@/widgets/common/avatar_crop_screen';
export { VideoSlider } from '@/widgets/common/video_slider';
export { ZoomableView } from '@/widgets/common/zoomable_view';
export { FreeCropper } from '@/widgets/messages/sticker_free_cropper';
export { ReorderableStickerList } from '@/widgets/messages/reorderable_sticker_list';
