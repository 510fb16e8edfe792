import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { DiscoverModule } from '@/models/discover';
import { AppRoutes } from '@/router/app_routes';
import { pushForResult } from '@/router/nav_reuse';
import { DiscoverService, DiscoverUnreadService } from '@/services/discover_service';
import { debugLog } from '@/utils/debug_log';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { DiscoverModuleGrid } from '@/widgets/discover/discover_module_grid';

export interface DiscoverHome {
  modules: readonly DiscoverModule[];
  /** Reads the modules again; a failure leaves them as they were. */
  reload: () => Promise<void>;
}

/**
 * The modules of the discover home, read when the page opens and whenever
 * the unread flag changes; the page's own refresh calls `reload`.
 */
export function useDiscoverHome(): DiscoverHome {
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

  return { modules, reload };
}

/** The own page's discover block; coming back from a module reads the modules again. */
export function DiscoverHomeSection({ home }: { home: DiscoverHome }) {
  const alive = useScreenAlive();
  const open = async (module: DiscoverModule) => {
    await pushForResult(AppRoutes.meDiscoverModule(module.id, module.title));
    if (alive()) await home.reload();
  };

  if (home.modules.length === 0) return null;
  return (
    <View testID="discover.home" style={{ alignSelf: 'stretch' }}>
      <DiscoverModuleGrid modules={home.modules} onTap={(module) => void open(module)} />
    </View>
  );
}
