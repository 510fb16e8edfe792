import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/shell/main_shell'), 'MainShell');
