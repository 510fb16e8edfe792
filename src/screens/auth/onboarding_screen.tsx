/*
 * Shows the introduction pages in a horizontal pager and records that they were seen. Swipes and
 * the button both only move the scroll position; settle turns the resting position into the
 * current page, which drives the dots and the button label. Skipping, or tapping the button on the
 * last page, goes through finish, which stores the flag before closing. Refs hold what timers and
 * quick taps must read at once, without waiting for a render.
 */
import { router } from 'expo-router';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppRoutes } from '@/router/app_routes';
import { ONBOARDING_DONE_KEY } from '@/router/first_run';
import { returnToLaunchEntry } from '@/router/launch_location';
import { Preferences } from '@/services/preferences';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';

/**
 * The title also serves as the React key for page and dot, so it must be unique.
 */
interface OnboardingPage {
  title: string;
  body: string;
  symbol: AppIconName;
}

/**
 * Array order is page order. The last index and the dots are derived from this list, so a new
 * entry needs no other change here.
 */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    title: '真人认证社交',
    body: '认真的人值得被认真对待；认证保障社交更真实。',
    symbol: 'verifiedUser',
  },
  {
    title: '先体验再认证',
    body: '注册后即可浏览、发动态、私信；认证后解锁微信交换等权益。',
    symbol: 'eyeLine',
  },
  { title: '安全互动', body: '支持举报与拉黑，保护您的社交体验。', symbol: 'shieldLine' },
];

// A swipe has settled once no scroll event came for this long.
const SETTLE_MS = 120;

export interface OnboardingScreenProps {
  /** Closes the pages; default goes back to the screen below (the welcome screen). */
  close?: () => void;
}

/** "/onboarding": three pages shown until they were skipped or finished once. */
export function OnboardingScreen({ close = defaultClose }: OnboardingScreenProps) {
  const theme = useAppTheme();
  // Read from the context directly, which gives null without a provider; the ?? 0 fallbacks below
  // rely on that, whereas the usual hook would throw.
  const insets = useContext(SafeAreaInsetsContext);
  const [currentPage, setCurrentPage] = useState(0);
  const { width: windowWidth } = useWindowDimensions();
  // The pages fill the window's width: known before the first layout, so the
  // first frame already shows them; their height follows the layout.
  const [pageSize, setPageSize] = useState(() => ({
    width: Math.max(0, windowWidth - (insets?.left ?? 0) - (insets?.right ?? 0)),
    height: 0,
  }));
  // For a window 844 wide with insets of 47 on both sides the first value is 750; the layout event
  // then replaces it with the measured width.
  const pageWidth = pageSize.width;
  const scrollRef = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  // Set once and never cleared: the pages close only one time per mount.
  const finishing = useRef(false);
  // The page a "下一步" scroll is heading for: a second tap during the scroll goes one further.
  const targetPage = useRef(0);

  // Sets the flag in the effect rather than just in the ref's initial value, so it is right again
  // if effects are run a second time. The cleanup stops a pending settle from touching an
  // unmounted screen.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, []);

  const last = ONBOARDING_PAGES.length - 1;

  const finish = async () => {
    // A second tap while the pages close does nothing.
    if (finishing.current) return;
    finishing.current = true;
    try {
      // Awaited before closing, so the flag is written by the time the next screen appears.
      await Preferences.setBool(ONBOARDING_DONE_KEY, true);
    } catch (error) {
      // The pages close all the same; they come back at the next start.
      debugLog('Onboarding flag not stored:', error);
    }
    // The user may have left while the flag was being written; closing then would go back from
    // some other page.
    if (mounted.current) close();
  };

  // Maps an offset to the nearest page and keeps it in range. With pages 390 wide, 600 gives 1.54
  // and so page 2, while an overscroll of -40 gives page 0. The width check avoids dividing by
  // zero.
  const settle = (x: number) => {
    if (pageWidth <= 0) return;
    const page = Math.min(last, Math.max(0, Math.round(x / pageWidth)));
    // Brings the button's target back in line after a swipe; otherwise the next tap would count
    // from an old page.
    targetPage.current = page;
    setCurrentPage(page);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // Each event restarts the timer, so only the last offset is settled. This also covers scrolls
    // that end without a momentum event.
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (mounted.current) settle(x);
    }, SETTLE_MS);
  };

  // Only starts the scroll; currentPage follows once it settles. Two quick taps on page 0 aim for
  // 1 and then, from max(1, 0) + 1, for 2. A third tap during the scroll stays at 2 and doesn't
  // finish, because currentPage hasn't reached the last page yet.
  const next = () => {
    if (currentPage >= last) {
      void finish();
      return;
    }
    const target = Math.min(last, Math.max(targetPage.current, currentPage) + 1);
    targetPage.current = target;
    scrollRef.current?.scrollTo({ x: target * pageWidth, animated: true });
  };

  const accent = AppTokens.accentColor(theme);

  return (
    <View
      testID="onboarding.page"
      style={{
        flex: 1,
        backgroundColor: theme.scaffoldBackground,
        paddingTop: insets?.top ?? 0,
        paddingBottom: insets?.bottom ?? 0,
        paddingLeft: insets?.left ?? 0,
        paddingRight: insets?.right ?? 0,
      }}
    >
      <View style={{ alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 4 }}>
        <Pressable
          testID="onboarding.skip"
          accessibilityRole="button"
          onPress={() => void finish()}
          style={{ paddingHorizontal: 12, paddingVertical: 10 }}
        >
          <Text style={[theme.text.labelLarge, { color: theme.colorScheme.primary }]}>跳过</Text>
        </Pressable>
      </View>

      <View
        style={{ flex: 1 }}
        onLayout={(e: LayoutChangeEvent) => {
          // The height is 0 until this event, and the pages leave theirs undefined until then;
          // afterwards each page fills the measured area.
          const { width, height } = e.nativeEvent.layout;
          setPageSize({ width, height });
        }}
      >
        {pageWidth > 0 ? (
          <ScrollView
            ref={scrollRef}
            testID="onboarding.pager"
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.x)}
          >
            {ONBOARDING_PAGES.map((page, index) => {
              return (
                <View
                  key={page.title}
                  testID={`onboarding.page.${index}`}
                  style={{
                    width: pageWidth,
                    height: pageSize.height > 0 ? pageSize.height : undefined,
                    padding: 32,
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {index === 0 ? <View style={{ height: 24 }} /> : null}
                  <AppIcon name={page.symbol} size={72} color={accent} />
                  <View style={{ height: 32 }} />
                  <Text style={[theme.text.headlineMedium, { textAlign: 'center' }]}>{page.title}</Text>
                  <View style={{ height: 16 }} />
                  <Text style={{ textAlign: 'center', fontSize: 16, lineHeight: 24, color: theme.hintColor }}>
                    {page.body}
                  </Text>
                </View>
              );
            })}
          </ScrollView>
        ) : null}
      </View>

      <View style={{ flexDirection: 'row', justifyContent: 'center' }}>
        {ONBOARDING_PAGES.map((page, index) => (
          <View
            key={page.title}
            testID={index === currentPage ? 'onboarding.dot.current' : undefined}
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              marginHorizontal: 4,
              backgroundColor: index === currentPage ? accent : theme.dividerColor,
            }}
          />
        ))}
      </View>

      <View style={{ padding: 24 }}>
        <AppButton
          testID="onboarding.next"
          label={currentPage === last ? '开始使用' : '下一步'}
          onPress={next}
        />
      </View>
    </View>
  );
}

/**
 * Tries the ways out in order: a page below, then the launch entry, which reports false when it
 * can't be used, then the welcome route. Replacing instead of pushing keeps a later back step from
 * returning to these pages.
 */
function defaultClose(): void {
  if (router.canGoBack()) router.back();
  // The browser's launch keeps the welcome screen's entry below the pages.
  else if (!returnToLaunchEntry()) router.replace(AppRoutes.welcome as never);
}
