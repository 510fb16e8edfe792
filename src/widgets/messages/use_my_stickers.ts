import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import type { UserSticker } from '@/models/user_sticker';
import type { StickerService } from '@/services/sticker_service';
import { debugLog } from '@/utils/debug_log';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

export interface MyStickers {
  stickers: readonly UserSticker[];
  /** For local changes, e.g. a new order before it is saved. */
  setStickers: Dispatch<SetStateAction<readonly UserSticker[]>>;
  loading: boolean;
  /** Reads the library from the service again; a failure keeps what is shown. */
  load: () => Promise<void>;
}

/** The signed-in user's sticker library, read when the view opens. */
export function useMyStickers(service: Pick<StickerService, 'fetchMine'>, label: string): MyStickers {
  const alive = useScreenAlive();
  const [stickers, setStickers] = useState<readonly UserSticker[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const result = await service.fetchMine();
      if (alive()) setStickers(result.items);
    } catch (error) {
      debugLog(`[stickers] ${label} load failed`, error);
    } finally {
      if (alive()) setLoading(false);
    }
  }, [alive, service, label]);

  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  return { stickers, setStickers, loading, load };
}
