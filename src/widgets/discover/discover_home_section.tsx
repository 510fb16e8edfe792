import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { DiscoverModule } from '@/models/discover';
import { AppRoutes } from '@/router/app_routes';
import { pushForResult } from '@/router/nav_reuse';
import { DiscoverService, DiscoverUnreadService } from '@/services/discover_service';
import { debugLog } from '@/utils/debug_log';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { DiscoverModuleGrid } from '@/widgets/discover/discover_module_grid';

/**
 * The own page's discover block: the modules of the home, re-read when the
 * page opens, when the user comes back from a module and whenever the
 * unread flag changes. Failures leave the block as it was.
 */
export function DiscoverHomeSection() {
  const alive = useScreenAlive();
  const [modules, setModules] = useState<readonly DiscoverModule[]>([]);

  const reload = useCallback(async () => {
    try {
      const home = await new DiscoverService().fetchHome();
      if (alive()) setModules(home.modules);
    } catch (error) {
      debugLog('[discover] home unavailable', error);
    }
  }, [alive]);

  useEffect(() => {
    // The flag notifies on changes only, so a reload that reads the same flag cannot loop.
    const stop = DiscoverUnreadService.instance.unread.subscribe(() => void reload());
    void (async () => {
      await reload();
    })();
    return stop;
  }, [reload]);

  const open = async (module: DiscoverModule) => {
    await pushForResult(AppRoutes.meDiscoverModule(module.id, module.title));
    if (alive()) await reload();
  };

  if (modules.length === 0) return null;
  return (
    <View testID="discover.home" style={{ alignSelf: 'stretch', marginTop: 24 }}>
      <DiscoverModuleGrid modules={modules} onTap={(module) => void open(module)} />
    </View>
  );
}
