/*
 * Turns the route's parameters into the props of a user profile opened under "/home".
 */
import { useRouteParams } from '@/router/route_params';
import { UserProfileScreen } from '@/screens/profile/user_profile_screen';

export default function Route() {
  const { id = '', fromMoment } = useRouteParams();
  // The key remounts the screen when the id changes, so no state carries over between users.
  return <UserProfileScreen key={id} id={id} fromMoment={fromMoment} tabRoot="/home" />;
}
