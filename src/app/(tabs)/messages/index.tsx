import { MessagesScreen } from '@/screens/messages/messages_screen';

export default function Route() {
  return <MessagesScreen />;
}
