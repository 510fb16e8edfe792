import { DarkTheme, DefaultTheme, ThemeProvider, router, usePathname } from 'expo-router';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';

import { resolveRedirect, type RedirectSession } from '@/router/app_router';
import { AppRoutes } from '@/router/app_routes';
import { loadFirstRun, markOnboardingOpened, opensOnboardingFirst } from '@/router/first_run';
import {
  currentLocation,
  frontRootPageKey,
  goToLocation,
  rootNavigatorKey,
  useBindRootNavigator,
  whenRootNavigatorReady,
} from '@/router/root_navigation';
import { RouteGateContext } from '@/router/root_stack';
import { browserBack } from '@/platform/browser_back';
import { preloadSqlite } from '@/platform/sql_database_expo';
import { TokenStore } from '@/platform/token_store';
import { AuthService } from '@/services/auth_service';
import type { ChatRepository } from '@/services/chat_repository';
import type { ChatSocketService } from '@/services/chat_socket_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { NotifyPreferenceService } from '@/services/notify_preference_service';
import { Preferences } from '@/services/preferences';
import { ThemeService } from '@/services/theme_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppScope } from '@/widgets/common/app_scope';
import { RootLifecycle, type RootLifecycleDeps } from '@/screens/shell/root_lifecycle';
import { preloadOtherTabs, preloadSignedInStart } from '@/screens/shell/tab_shell_route';
import { useNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { AppOverlayHost } from '@/widgets/common/app_overlay_host';
import { inStartupDialogTurn, whenSettled } from '@/widgets/common/startup_dialog_turns';

// Held from the first moment of the run; the root view removes it after its second frame.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// The browser build's page is in Simplified Chinese too, so Han characters take their mainland forms.
if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'zh-CN';

// Before the router listens to the browser's history, so that a held mode hears back presses first.
browserBack.install();

export const UPDATE_CHECK_DELAY_MS = 900;

/** The three objects the root view hands down the view tree. */
export interface AppObjects {
  session: AuthService;
  theme: ThemeService;
  notifyPreferences: NotifyPreferenceService;
}

async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    // The browser allows a lock only in full screen.
    debugLog('Portrait lock failed:', error);
  }
}

function swallow(prefix: string, work: () => Promise<unknown>): void {
  try {
    work().catch((error: unknown) => debugLog(prefix, error));
  } catch (error) {
    debugLog(prefix, error);
  }
}

/**
 * A stored token most likely leads to the tabs: their code, and the SQLite
 * module the session's chat store open needs, load beside the session's own load.
 */
async function preloadTabShell(): Promise<void> {
  if ((await TokenStore.get()) === null) return;
  swallow('SQLite preload failed:', preloadSqlite);
  await preloadSignedInStart();
}

async function runStartup(): Promise<AppObjects> {
  // The lock and the two local reads need nothing from the session: they run
  // beside its load, and the first frame waits for all of them.
  const locked = lockPortrait();
  const notifyPreferences = NotifyPreferenceService.instance;
  const preferencesLoaded = notifyPreferences
    .load()
    .catch((error: unknown) => debugLog('Notification preferences load failed:', error));
  const theme = ThemeService.instance;
  const themeLoaded = theme.load().catch((error: unknown) => debugLog('Theme load failed:', error));
  const firstRunLoaded = loadFirstRun((key) => Preferences.getBool(key));
  // A failure is left to the tab shell's route, which loads it again when drawn.
  preloadTabShell().catch((error: unknown) => debugLog('Tab shell preload failed:', error));
  const session = AuthService.instance;
  // Never fails: a refused token signs the user out, an unreachable service leaves the retry page.
  await session.load();
  await Promise.all([locked, preferencesLoaded, themeLoaded, firstRunLoaded]);
  launchWork = () => startLaunchWork(session, notifyPreferences);
  return { session, theme, notifyPreferences };
}

/**
 * Start-up's steps that nothing on the first screen waits for, run once that
 * screen is drawn; their modules load only then.
 */
function startLaunchWork(session: AuthService, notifyPreferences: NotifyPreferenceService): void {
  if (session.isSignedIn) {
    swallow('Start-up socket connect failed:', async () =>
      (await import('@/services/chat_socket_service')).ChatSocketService.instance.connect(),
    );
    swallow('Start-up push set-up failed:', async () =>
      (await import('@/services/push_service')).PushService.instance.init(),
    );
    swallow('Start-up preference sync failed:', () => notifyPreferences.syncFromServer());
    swallow('Tab preload failed:', preloadOtherTabs);
  }
  swallow('Media settings fetch failed:', async () =>
    (await import('@/services/app_settings_service')).AppSettingsService.instance.getOssMediaConfig(),
  );
  // Built-in guide texts serve until the fetch ends; it never fails.
  swallow('Guide texts fetch failed:', async () =>
    (await import('@/services/guide_copy_service')).GuideCopyService.instance.load(),
  );
}

/** Left by `main` for the root view to start after its second frame; taken once. */
let launchWork: (() => void) | undefined;

let startup: Promise<AppObjects> | undefined;
/** Start-up has ended, so a root view made now can draw its pages at once. */
let startupSettled = false;

/** The start-up sequence; runs once per run, later calls share it. */
export function main(): Promise<AppObjects> {
  startup ??= runStartup().finally(() => {
    startupSettled = true;
  });
  return startup;
}

function afterFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

function redirectSessionOf(session: AuthService): RedirectSession {
  return {
    loaded: session.loaded,
    signedIn: session.isSignedIn,
    profileComplete: session.user?.profileComplete ?? false,
    shouldPromptPasswordSetup: session.shouldPromptPasswordSetup,
  };
}

let updateCheckScheduled = false;

export interface LanBoBoAppProps extends Partial<AppObjects> {
  /** The start-up the view waits for before it draws any page; `main` by default. */
  startup?: () => Promise<unknown>;
  /** Replaces parts of the lifecycle handling (tests). */
  lifecycle?: Partial<RootLifecycleDeps>;
  children: ReactNode;
}

/**
 * The root view: provides the session, theme and notification preferences,
 * holds every page back until start-up is done and while the session
 * redirect moves away from it, follows the app's lifecycle and opens the
 * conversation or location other parts of the app asked for.
 */
export function LanBoBoApp({
  session = AuthService.instance,
  theme = ThemeService.instance,
  notifyPreferences = NotifyPreferenceService.instance,
  startup: runStartupStep = main,
  lifecycle: lifecycleOverrides,
  children,
}: LanBoBoAppProps) {
  useBindRootNavigator();
  // A start-up that has already ended (a first launch reads only local values)
  // spares the first frame a render with every page held back.
  const [ready, setReady] = useState(() => runStartupStep === main && startupSettled);
  const shownRef = useRef(true);

  // Built once: the view is created once with its objects and lives for the whole run.
  const [deps] = useState<RootLifecycleDeps>(() => ({
    session,
    // Required on first use: neither is needed before the first screen.
    /* eslint-disable @typescript-eslint/no-require-imports */
    socket: () =>
      (require('@/services/chat_socket_service') as { ChatSocketService: typeof ChatSocketService })
        .ChatSocketService.instance,
    repository: () =>
      (require('@/services/chat_repository') as { ChatRepository: typeof ChatRepository }).ChatRepository
        .instance,
    /* eslint-enable @typescript-eslint/no-require-imports */
    hub: () => MessageRefreshService.instance,
    lockPortrait,
    currentLocation,
    goToLocation,
    afterNextFrame: afterFrame,
    ...lifecycleOverrides,
  }));
  const [controller] = useState(() => new RootLifecycle(deps));

  // Start-up, then the view's own start: portrait again, and after the second
  // frame the splash goes and pending targets open.
  useEffect(() => {
    shownRef.current = true;
    let cancelled = false;
    runStartupStep()
      .catch((error: unknown) => debugLog('Start-up failed:', error))
      .then(() => {
        if (!cancelled) setReady(true);
      });
    return () => {
      cancelled = true;
      shownRef.current = false;
    };
  }, [runStartupStep]);

  useEffect(() => {
    if (!ready) return;
    deps.lockPortrait().catch(() => undefined);
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        SplashScreen.hideAsync().catch(() => undefined);
        const work = launchWork;
        launchWork = undefined;
        work?.();
        void controller.processPendingDeepLinks();
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [ready, controller, deps]);

  // The launch update check, once per run, 900 ms after the first frame.
  useEffect(() => {
    if (!ready || updateCheckScheduled) return;
    updateCheckScheduled = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const navigator = rootNavigatorKey.current;
        if (!navigator || !shownRef.current) return;
        // One start-up dialog at a time: the content notices the shell shows come first.
        whenSettled(session, () => (session.user?.contentNotifications.length ?? 0) > 0)
          .then(() =>
            // The dialog's code loads only when the check runs.
            inStartupDialogTurn(async () =>
              (await import('@/screens/shell/app_update_launch_check')).checkAppUpdateOnLaunch(navigator),
            ),
          )
          .catch((error: unknown) => debugLog('Update check failed:', error));
      }, UPDATE_CHECK_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [ready, session]);

  // Pending openings: every tick of the hub's change and open-location counters.
  useEffect(() => {
    const hub = MessageRefreshService.instance;
    const run = (): void => void controller.processPendingDeepLinks();
    const offChange = hub.changeCounter.subscribe(run);
    const offPath = hub.openPathCounter.subscribe(run);
    return () => {
      offChange();
      offPath();
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') controller.onResume();
      else if (state === 'background') controller.onPause();
    });
    return () => subscription.remove();
  }, [controller]);

  useNotifier(session);
  // The router's own location (decoded): enough for the redirect's rules,
  // which only name fixed locations, and known before any page is mounted.
  const pathname = usePathname();
  // Start-up could not reach the service: the location stays as it is until a retry succeeds.
  const waitingForNetwork = ready && session.waitingForNetwork;
  const redirect = ready && !waitingForNetwork ? resolveRedirect(pathname, redirectSessionOf(session)) : null;
  // A first start opens the onboarding pages over the welcome screen before either is drawn.
  const onboardingFirst =
    ready && !waitingForNetwork && opensOnboardingFirst(redirect ?? pathname, session.isSignedIn);
  const open = ready && !waitingForNetwork && redirect === null && !onboardingFirst;
  const frontKey = frontRootPageKey();
  // Pages slide only once the first one is up; flipped a frame after the gate
  // first opens, so the launch redirect's page is already in place by then.
  const [launched, setLaunched] = useState(false);
  useEffect(() => {
    if (!open || launched) return;
    const frame = requestAnimationFrame(() => setLaunched(true));
    return () => cancelAnimationFrame(frame);
  }, [open, launched]);
  const gate = useMemo(() => ({ open, frontKey, animate: launched }), [open, frontKey, launched]);
  useEffect(() => {
    if (redirect === null && !onboardingFirst) return;
    return whenRootNavigatorReady(() => {
      if (redirect !== null) router.replace(redirect);
      if (onboardingFirst) {
        markOnboardingOpened();
        router.push(AppRoutes.onboarding as never);
      }
    });
  }, [redirect, pathname, onboardingFirst]);

  return (
    <AppScope session={session} theme={theme} notifyPreferences={notifyPreferences}>
      <NavigationTheme>
        {/* Clipped: a page sliding in from beyond the right edge must not widen
            the browser's page, which a phone's browser would zoom out to fit. */}
        <View style={styles.frame}>
          <RouteGateContext.Provider value={gate}>{children}</RouteGateContext.Provider>
          {waitingForNetwork ? <StartupRetryNotice session={session} /> : null}
          {open && session.isSignedIn ? <OtherWindowNotice /> : null}
          <AppOverlayHost />
        </View>
      </NavigationTheme>
    </AppScope>
  );
}

// The two pages over everything that few launches show load their code when first drawn.
/* eslint-disable @typescript-eslint/no-require-imports */

/** Start-up could not reach the service: the retry page. */
function StartupRetryNotice({ session }: { session: AuthService }) {
  const { StartupRetryScreen } =
    require('@/screens/shell/startup_retry_screen') as typeof import('@/screens/shell/startup_retry_screen');
  return <StartupRetryScreen session={session} />;
}

/** Another tab holds the chat store (browser); a signed-out launch never loads the store's code. */
function OtherWindowNotice() {
  const { OtherWindowScreen } =
    require('@/screens/shell/other_window_screen') as typeof import('@/screens/shell/other_window_screen');
  return <OtherWindowScreen />;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Navigator colours from the app theme, so no default white shows between pages. */
function NavigationTheme({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const value = useMemo(() => {
    const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      dark: theme.brightness === 'dark',
      colors: {
        ...base.colors,
        primary: theme.colorScheme.primary,
        background: theme.scaffoldBackground,
        card: theme.scaffoldBackground,
        text: theme.text.bodyMedium.color ?? base.colors.text,
        border: theme.dividerColor,
      },
    };
  }, [theme]);
  return <ThemeProvider value={value}>{children}</ThemeProvider>;
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
