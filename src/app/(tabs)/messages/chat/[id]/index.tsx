/*
 * Gathers the chat's route parameters into one `route` object for a lazily loaded chat screen.
 */
import { lazyRoute } from '@/router/lazy_route';
import { useRouteParams } from '@/router/route_params';

const Screen = lazyRoute(() => import('@/screens/messages/chat_screen'), 'ChatScreen');

export default function Route() {
  const params = useRouteParams();
  // Only the conversation id falls back to "". The object is new on each render, so compare its
  // fields, not its identity.
  return (
    <Screen
      route={{
        conversationId: params.id ?? '',
        messageId: params.messageId,
        otherUserId: params.otherUserId,
        otherName: params.otherName,
      }}
    />
  );
}
