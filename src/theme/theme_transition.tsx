import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { AppThemeData } from '@/theme/app_theme';

/** How long a change of theme takes to show. */
const THEME_CHANGE_MS = 200;

/**
 * On the phone a change of theme fades from the old page colour to the new
 * look over the whole tree; touches pass through the fading layer.
 */
export function ThemeTransition({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  const shown = useRef(theme);
  const [opacity] = useState(() => new Animated.Value(0));
  const [fadeFrom, setFadeFrom] = useState<string | null>(null);

  useEffect(() => {
    if (shown.current === theme) return;
    const from = shown.current.scaffoldBackground;
    shown.current = theme;
    opacity.setValue(1);
    setFadeFrom(from);
    const fade = Animated.timing(opacity, { toValue: 0, duration: THEME_CHANGE_MS, useNativeDriver: true });
    fade.start(({ finished }) => {
      if (finished) setFadeFrom(null);
    });
    return () => fade.stop();
  }, [opacity, theme]);

  return (
    <View style={styles.fill}>
      {children}
      {fadeFrom !== null ? (
        <Animated.View
          testID="theme_transition"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: fadeFrom, opacity }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
