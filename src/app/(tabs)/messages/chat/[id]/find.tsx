/*
 * Serves the find-in-chat page through lazyRoute; the export is named ChatFindRoute.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/messages/chat_find_screen'), 'ChatFindRoute');
