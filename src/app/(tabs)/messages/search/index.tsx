/*
 * Serves the message search screen through lazyRoute, behind a dynamic import.
 */
import { lazyRoute } from '@/router/lazy_route';

export default lazyRoute(() => import('@/screens/messages/message_search_screen'), 'MessageSearchScreen');
