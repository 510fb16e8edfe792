// The widgets that animate with reanimated, in one module: the browser build
// makes it one file, fetched when the first of them is drawn, so that neither
// reanimated nor any page that uses one of them carries it (a library shared
// by two lazily loaded pages would otherwise be loaded at start-up).
export { AvatarCropScreen, openAvatarCrop } from '@/widgets/common/avatar_crop_screen';
export { ZoomableView } from '@/widgets/common/zoomable_view';
export { ReorderableStickerList } from '@/widgets/messages/reorderable_sticker_list';
