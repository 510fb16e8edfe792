/*
 * Renders a one-line banner that opens the matchmaking page when pressed. It shows a built-in text
 * at once and swaps in the service's text if the fetch succeeds, so the row never waits for the
 * network. A failed fetch is only logged and the built-in text stays.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppRoutes } from '@/router/app_routes';
import { MatchmakingService } from '@/services/matchmaking_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { MatchmakingFacade } from '@/theme/matchmaking_facade';
import { withOpacity } from '@/theme/app_colors';
import { debugLog } from '@/utils/debug_log';
import { AppIcon } from '@/widgets/common/app_icons';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

const DEFAULT_TEXT = '高端牵线 · 资料不公开 · 加客服报名';

/** The one-line entry to matchmaking at the top of the feed. */
export function MatchmakingRecommendBanner() {
  const theme = useAppTheme();
  const router = useRouter();
  const alive = useScreenAlive();
  const [text, setText] = useState(DEFAULT_TEXT);

  useEffect(() => {
    // The failure handler is the second argument of then, so it covers a rejected fetch but not an
    // error thrown while applying the text.
    new MatchmakingService().fetchHome().then(
      (home) => {
        // The reply may come after the screen is gone, in which case no state may be set.
        if (alive()) setText(home.copy.entryRecommendText);
      },
      (error: unknown) => debugLog('matchmaking banner text unavailable:', error),
    );
  }, [alive]);

  // The text is held to one line, so a long one from the service cannot make the banner taller.
  return (
    <Pressable
      testID="matchmaking_banner"
      accessibilityRole="button"
      onPress={() => router.push(AppRoutes.homeMatchmaking)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: MatchmakingFacade.surface(theme),
        paddingHorizontal: 16,
        paddingVertical: 10,
      }}
    >
      <View
        style={{ width: 3, height: 14, borderRadius: 2, backgroundColor: AppTokens.accentColor(theme) }}
      />
      <Text
        testID="matchmaking_banner.text"
        numberOfLines={1}
        style={{
          flex: 1,
          marginLeft: 8,
          fontSize: 13,
          fontWeight: '600',
          color: withOpacity(MatchmakingFacade.titleColor(theme), 0.9),
        }}
      >
        {text}
      </Text>
      <AppIcon name="chevronRight" size={18} color={MatchmakingFacade.chevronColor(theme)} />
    </Pressable>
  );
}
