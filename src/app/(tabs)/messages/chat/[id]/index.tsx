import { useRouteParams } from '@/router/route_params';
import { ChatScreen } from '@/screens/messages/chat_screen';

export default function Route() {
  const params = useRouteParams();
  return (
    <ChatScreen
      route={{
        conversationId: params.id ?? '',
        messageId: params.messageId,
        otherUserId: params.otherUserId,
        otherName: params.otherName,
      }}
    />
  );
}
