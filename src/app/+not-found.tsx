/*
 * Draws the not-found screen for locations that match no other route.
 */
import { NotFoundScreen } from '@/screens/shell/not_found_screen';

export default function Route() {
  return <NotFoundScreen />;
}
