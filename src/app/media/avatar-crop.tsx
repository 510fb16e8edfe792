import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/widgets/common/avatar_crop_screen'), 'AvatarCropScreen');
