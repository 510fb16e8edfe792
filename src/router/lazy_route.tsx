import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { debugLog } from '@/utils/debug_log';
import { LoadFailedState } from '@/widgets/common/load_failed_state';

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

export type LazyRouteComponent<P extends object = object> = ComponentType<P> & {
  /** Loads the screen now, so that its first drawing needs no wait; a failure is left to that drawing. */
  preload(): Promise<void>;
};

type PropsOf<C> = C extends ComponentType<infer P> ? (P extends object ? P : object) : object;

/**
 * A route whose screen is loaded when the route is first drawn, so the code
 * of pages the first screen does not show stays out of the start-up. Every
 * route file of a page that is not a first screen is this one line:
 *
 *   export default lazyRoute(() => import('@/screens/area/some_screen'), 'SomeScreen');
 *
 * The browser build fetches the screen's code then (the build splits it into
 * its own file); the phone's bundle holds it already, so it only runs later.
 * Until it is there the page shows its plain background; a failed load shows
 * a retry. Once loaded, the screen is drawn at once on every later visit;
 * `preload` loads it ahead, for a page that start-up knows comes next. A
 * route that hands its screen props (an id from the location) draws the
 * returned component with them.
 */
export function lazyRoute<K extends string, M extends Record<K, ComponentType<never>>>(
  load: () => Promise<M>,
  name: K,
): LazyRouteComponent<PropsOf<M[K]>> {
  type Props = PropsOf<M[K]>;
  let screen: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;

  const fetchScreen = (): Promise<ComponentType<Props>> => {
    pending ??= load().then(
      (module) => {
        const found = module[name];
        if (typeof found !== 'function' && typeof found !== 'object') {
          throw new Error(`the loaded module has no screen "${name}"`);
        }
        screen = found as ComponentType<Props>;
        return screen;
      },
      (error: unknown) => {
        // Forget the failure so that a retry loads again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyRoute(props: Props) {
    const [loaded, setLoaded] = useState<ComponentType<Props> | undefined>(() => screen);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let shown = true;
      fetchScreen().then(
        (found) => {
          if (shown) setLoaded(() => found);
        },
        (error: unknown) => {
          debugLog(`Loading the screen ${name} failed:`, error);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [loaded, attempt]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return (
      <LoadingPage
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  LazyRoute.displayName = `LazyRoute(${name})`;
  LazyRoute.preload = async (): Promise<void> => {
    await fetchScreen();
  };
  return LazyRoute;
}

function LoadingPage({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackground }]} testID="lazy_route.page">
      {failed ? (
        <LoadFailedState message={LOAD_FAILED_TEXT} onRetry={onRetry} testID="lazy_route.failed" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
