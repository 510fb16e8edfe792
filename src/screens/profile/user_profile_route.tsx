import { usePathname } from 'expo-router';

import { AppRoutes } from '@/router/app_routes';
import { useRouteParams } from '@/router/route_params';
import { UserProfileScreen } from '@/screens/profile/user_profile_screen';

/** A profile page under whichever tab it was opened in. */
export function UserProfileRoute() {
  const { id = '', fromMoment } = useRouteParams();
  const tabRoot = AppRoutes.tabOf(usePathname()) ?? '/home';
  return <UserProfileScreen key={id} id={id} fromMoment={fromMoment} tabRoot={tabRoot} />;
}
