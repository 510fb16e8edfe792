/*
 * Presents the matchmaking offer as a two-row list: an animated header and an intro with a
 * comparison, the process steps and a second support button. All texts come from one copy object
 * held by the screen and passed down, and the parts without data are left out. The mount effect
 * and the pull gesture share one fetch, which sets the copy or the error and ends the loading
 * state. The blocks above the screen component hold no loaded data themselves; they only lay out
 * what they are given.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, FlatList, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MatchmakingCopy } from '@/models/matchmaking';
import { closeScreen } from '@/router/close_screen';
import { matchmakingSupportIntro, whoTags } from '@/screens/matchmaking/matchmaking_tags';
import { MatchmakingService } from '@/services/matchmaking_service';
import { withOpacity } from '@/theme/app_colors';
import type { AppThemeData } from '@/theme/app_theme';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { MatchmakingFacade } from '@/theme/matchmaking_facade';
import { debugLog } from '@/utils/debug_log';
import { AppIcon } from '@/widgets/common/app_icons';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showContactSupportSheet } from '@/widgets/common/contact_support_sheet';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

const ENTER_MS = 420;
/**
 * The text tells the user to pull down, which works because a failed load also ends the loading
 * state and so brings the refreshable list back.
 */
const LOAD_FAILED = '加载失败，请下拉重试';

/** Scales its child to 0.97 while pressed. */
function PressScale({
  children,
  onPress,
  testID,
}: {
  children: ReactNode;
  onPress: () => void;
  testID: string;
}) {
  // Kept in state so that a re-render during a press goes on using the same animated value.
  const [scale] = useState(() => new Animated.Value(1));
  // Each call animates from the current scale, so letting go halfway through the press returns
  // smoothly from there instead of jumping.
  const to = (value: number) =>
    Animated.timing(scale, {
      toValue: value,
      duration: 120,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPressIn={() => to(0.97)}
      onPressOut={() => to(1)}
      onPress={onPress}
    >
      <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>
    </Pressable>
  );
}

/**
 * Appears both in the header and at the bottom of the intro, told apart by testID. An empty
 * support intro is replaced by the built-in one before the sheet opens.
 */
function CtaButton({ copy, testID }: { copy: MatchmakingCopy; testID: string }) {
  const theme = useAppTheme();
  const foreground = MatchmakingFacade.ctaForeground(theme);
  return (
    <PressScale
      testID={testID}
      onPress={() => void showContactSupportSheet({ intro: matchmakingSupportIntro(copy.supportIntro) })}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          height: 48,
          borderRadius: AppTokens.buttonRadius,
          backgroundColor: AppTokens.accentColor(theme),
        }}
      >
        <AppIcon name="supportAgent" size={20} color={foreground} />
        <Text style={{ marginLeft: 8, fontSize: 16, fontWeight: '600', color: foreground }}>
          {copy.ctaLabel}
        </Text>
      </View>
    </PressScale>
  );
}

/**
 * The title's test id is derived from the block's own, so matchmaking.process yields
 * matchmaking.process.title.
 */
function SectionBlock({ title, children, testID }: { title: string; children: ReactNode; testID: string }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={{ marginTop: 24 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 12 }}>
        <View
          style={{ width: 3, height: 16, borderRadius: 2, backgroundColor: AppTokens.accentColor(theme) }}
        />
        <Text
          testID={`${testID}.title`}
          style={{
            marginLeft: 8,
            fontSize: 17,
            fontWeight: '700',
            color: MatchmakingFacade.titleColor(theme),
          }}
        >
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Shows the text as tag chips if it splits into any, as plain text otherwise, and as nothing when
 * it is blank.
 */
function WhoRow({ label, text, testID }: { label: string; text: string; testID: string }) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  const tags = whoTags(text);
  // No tags alone is not enough to hide the row: a text of separators only, such as 、、, gives no
  // tags but is not blank, and falls through to the plain text.
  if (tags.length === 0 && text.trim() === '') return null;
  return (
    <View testID={testID} style={{ marginTop: 8 }}>
      <Text style={{ fontSize: 12, color: AppTokens.textSecondary(theme), marginBottom: 4 }}>{label}</Text>
      {tags.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {tags.map((tag, i) => (
            <Text
              key={`${i}:${tag}`}
              testID={`${testID}.tag`}
              style={{
                fontSize: 12,
                color: accent,
                backgroundColor: withOpacity(accent, 0.08),
                paddingHorizontal: 8,
                paddingVertical: 3,
                borderRadius: 10,
                overflow: 'hidden',
              }}
            >
              {tag}
            </Text>
          ))}
        </View>
      ) : (
        <Text testID={`${testID}.text`} style={{ fontSize: 13, color: theme.colorScheme.onSurface }}>
          {text}
        </Text>
      )}
    </View>
  );
}

/**
 * Picks the colours of a comparison column. The emphasised one takes its border, background and
 * title from the accent colour; the other uses neutral theme colours and keeps the accent only in
 * its dots, at 0.45 instead of 0.85 opacity.
 */
function columnLook(theme: AppThemeData, emphasised: boolean) {
  const accent = AppTokens.accentColor(theme);
  return emphasised
    ? {
        border: withOpacity(accent, 0.35),
        background: withOpacity(accent, 0.04),
        title: accent,
        dot: withOpacity(accent, 0.85),
      }
    : {
        border: withOpacity(theme.dividerColor, 0.55),
        background: withOpacity(theme.colorScheme.surface, 0.35),
        title: theme.colorScheme.onSurface,
        dot: withOpacity(accent, 0.45),
      };
}

function CompareColumn({
  title,
  points,
  men,
  women,
  emphasised,
  testID,
}: {
  title: string;
  /**
   * May be empty: the column then still shows its frame and title, and the audience rows if there
   * are any.
   */
  points: readonly string[];
  men: string;
  women: string;
  emphasised: boolean;
  testID: string;
}) {
  const theme = useAppTheme();
  const look = columnLook(theme, emphasised);
  // Guards the divider and the heading as well as the rows. WhoRow hides itself on blank text, but
  // without this check the heading would be left standing over nothing.
  const hasWho = men.trim() !== '' || women.trim() !== '';
  return (
    <View
      testID={testID}
      style={{
        borderWidth: 1,
        borderColor: look.border,
        backgroundColor: look.background,
        borderRadius: 12,
        padding: 16,
        marginBottom: 12,
      }}
    >
      <Text style={{ fontSize: 15, fontWeight: '700', color: look.title, marginBottom: 8 }}>{title}</Text>
      {points.map((point, i) => (
        <View key={`${i}:${point}`} style={{ flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 }}>
          <View style={{ width: 6, height: 6, borderRadius: 3, marginTop: 7, backgroundColor: look.dot }} />
          <Text
            testID={`${testID}.point`}
            style={{
              flex: 1,
              marginLeft: 8,
              fontSize: 14,
              lineHeight: 20,
              color: theme.colorScheme.onSurface,
            }}
          >
            {point}
          </Text>
        </View>
      ))}
      {hasWho ? (
        <>
          <View
            style={{ height: 1, backgroundColor: withOpacity(theme.dividerColor, 0.5), marginVertical: 12 }}
          />
          <Text testID={`${testID}.who`} style={{ fontSize: 12, color: AppTokens.textSecondary(theme) }}>
            更适合
          </Text>
          {men.trim() !== '' ? <WhoRow label="男士" text={men} testID={`${testID}.men`} /> : null}
          {women.trim() !== '' ? <WhoRow label="女生" text={women} testID={`${testID}.women`} /> : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Sits below the header in the list. An error adds a line at the top and hides nothing, so the
 * sections are still drawn from whatever copy the screen holds.
 */
function Intro({ copy, error }: { copy: MatchmakingCopy; error: string | null }) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  // Points on either side bring up both columns. With three match points and no self points the
  // second column is still drawn; with none on either side the whole block goes, audience texts
  // included.
  const hasCompare = copy.compareMatchPoints.length > 0 || copy.compareSelfPoints.length > 0;
  return (
    <View style={{ paddingHorizontal: 16, paddingBottom: 24 }}>
      {error !== null ? (
        <Text testID="matchmaking.error" style={{ marginTop: 16, color: theme.colorScheme.error }}>
          {error}
        </Text>
      ) : null}
      {hasCompare ? (
        <SectionBlock title={copy.compareTitle} testID="matchmaking.compare">
          <CompareColumn
            testID="matchmaking.compare.match"
            title={copy.compareMatchLabel}
            points={copy.compareMatchPoints}
            men={copy.whoForMatchMen}
            women={copy.whoForMatchWomen}
            emphasised
          />
          <CompareColumn
            testID="matchmaking.compare.self"
            title={copy.compareSelfLabel}
            points={copy.compareSelfPoints}
            men={copy.whoForSelfMen}
            women={copy.whoForSelfWomen}
            emphasised={false}
          />
        </SectionBlock>
      ) : null}
      {copy.processSteps.length > 0 ? (
        <SectionBlock title={copy.processTitle} testID="matchmaking.process">
          {copy.processSteps.map((step, i) => (
            <View
              key={`${i}:${step}`}
              style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 10 }}
            >
              <View
                style={{
                  width: 24,
                  height: 24,
                  borderRadius: 12,
                  borderWidth: 1.5,
                  borderColor: accent,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Text
                  testID="matchmaking.process.number"
                  style={{ fontSize: 12, color: accent, fontWeight: '600' }}
                >
                  {i + 1}
                </Text>
              </View>
              <Text style={{ flex: 1, marginLeft: 10, fontSize: 14, color: theme.colorScheme.onSurface }}>
                {step}
              </Text>
            </View>
          ))}
        </SectionBlock>
      ) : null}
      <View style={{ marginTop: 24 }}>
        <CtaButton copy={copy} testID="matchmaking.cta.bottom" />
      </View>
    </View>
  );
}

/** The matchmaking offer: texts from the service (built-in ones until they load), leading to customer support. */
export function MatchmakingScreen({ backTo }: { backTo: string }) {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Asked after each await below, since the screen can be left while a fetch is running.
  const alive = useScreenAlive();
  // Changed only by a successful fetch, so a failed reload keeps the texts loaded before it.
  const [copy, setCopy] = useState<MatchmakingCopy>(MatchmakingCopy.defaults);
  // Starts as true, so the first render already shows the spinner and the mount effect has no need
  // to set it.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Progress of the header's entrance: at 0 it is transparent and shifted down, at 1 it is opaque
  // and in place.
  const [enter] = useState(() => new Animated.Value(0));
  const surface = MatchmakingFacade.surface(theme);

  // Does the fetch and settles the state, but leaves raising loading and clearing the error to the
  // caller. Failures end here as the error text, so callers need no catch of their own.
  const fetchCopy = useCallback(async () => {
    try {
      const home = await new MatchmakingService().fetchHome();
      // Stops before any state is set or the animation started for a screen that has gone.
      if (!alive()) return;
      setCopy(home.copy);
      setLoading(false);
      // Back to 0 first, because after an earlier load the value already stands at 1 and the
      // animation would have nothing to show.
      enter.setValue(0);
      Animated.timing(enter, {
        toValue: 1,
        duration: ENTER_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    } catch (failure) {
      // Logged before the alive check, so the failure is recorded even if the screen was left
      // meanwhile.
      debugLog('matchmaking texts unavailable:', failure);
      if (!alive()) return;
      setLoading(false);
      setError(LOAD_FAILED);
    }
  }, [alive, enter]);

  // The reload behind the pull gesture. It removes the old error before asking again, so a success
  // leaves no stale message, and raising loading puts the spinner in place of the list until the
  // fetch settles.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    await fetchCopy();
  }, [fetchCopy]);

  // Calls fetchCopy and not load, because the initial state already says loading and no error. It
  // runs again only if fetchCopy changes, which follows from alive and enter.
  useEffect(() => {
    void (async () => {
      await fetchCopy();
    })();
  }, [fetchCopy]);

  // Opacity and offset follow the same value: at 0.5 the header is half transparent and 4 below
  // its final place.
  const header = (
    <Animated.View
      testID="matchmaking.header"
      style={{
        backgroundColor: surface,
        paddingHorizontal: 16,
        paddingTop: 20,
        paddingBottom: 24,
        opacity: enter,
        transform: [{ translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [8, 0] }) }],
      }}
    >
      <View
        style={{ width: 28, height: 4, borderRadius: 2, backgroundColor: AppTokens.accentColor(theme) }}
      />
      <Text
        testID="matchmaking.header.title"
        style={{ marginTop: 12, fontSize: 26, fontWeight: '700', color: MatchmakingFacade.titleColor(theme) }}
      >
        {copy.title}
      </Text>
      <Text style={{ marginTop: 6, marginBottom: 20, fontSize: 14, color: AppTokens.textSecondary(theme) }}>
        {copy.tagline}
      </Text>
      <CtaButton copy={copy} testID="matchmaking.cta.top" />
    </Animated.View>
  );

  // The page bar stays outside the loading switch, so one can go back while the texts load. The
  // list has two fixed rows, named by strings that renderItem maps to the header and the intro;
  // being a list lets it take the pull-to-refresh props directly.
  return (
    <View testID="matchmaking.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title={copy.title} onBack={() => closeScreen(router, backTo)} />
      {loading ? (
        <View
          testID="matchmaking.loading"
          style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
        >
          <ActivityIndicator color={theme.colorScheme.primary} />
        </View>
      ) : (
        <PullToRefresh onRefresh={load} testID="matchmaking.refresh">
          {(pull) => (
            <FlatList
              testID="matchmaking.list"
              data={['header', 'intro']}
              keyExtractor={(item) => item}
              alwaysBounceVertical
              contentContainerStyle={{ paddingBottom: insets.bottom }}
              renderItem={({ item }) => (item === 'header' ? header : <Intro copy={copy} error={error} />)}
              {...pull}
            />
          )}
        </PullToRefresh>
      )}
    </View>
  );
}
