/*
 * Draws a profile placeholder; the route's id is not read here.
 */
import { UserProfilePlaceholder } from '@/screens/profile/user_profile_placeholder';

export default function Route() {
  return <UserProfilePlaceholder />;
}
