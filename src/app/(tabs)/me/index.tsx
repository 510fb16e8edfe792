/*
 * Draws the "me" tab's root: a PendingScreen with a link to the settings, wrapped around the
 * discover section.
 */
import { AppRoutes } from '@/router/app_routes';
import { PendingScreen } from '@/screens/shell/pending_screen';
import { DiscoverHomeSection } from '@/widgets/discover/discover_home_section';

/**
 * Kept outside the component, so each render passes the same array.
 */
const LINKS = [{ label: '设置', location: AppRoutes.meSettings, testID: 'me.settings' }] as const;

export default function Route() {
  return (
    <PendingScreen title="我的" links={LINKS}>
      <DiscoverHomeSection />
    </PendingScreen>
  );
}
