import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const SNACK_BAR_DURATION_MS = 4000;

/**
 * A message bar along the bottom of one screen, for the screens that report
 * there instead of with the toast. A newer message replaces the current one.
 * Returns the show function and the bar to place last in the screen.
 */
export function useSnackBar(): [(text: string) => void, ReactNode] {
  const insets = useSafeAreaInsets();
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const nextId = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((text: string) => {
    const id = ++nextId.current;
    setMessage({ id, text });
    clearTimeout(timer.current);
    timer.current = setTimeout(
      () => setMessage((current) => (current?.id === id ? null : current)),
      SNACK_BAR_DURATION_MS,
    );
  }, []);
  const bar = message ? (
    <View
      key={message.id}
      testID="app.snack_bar"
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: insets.bottom + 12,
        pointerEvents: 'none',
        borderRadius: 8,
        paddingHorizontal: 16,
        paddingVertical: 14,
        backgroundColor: '#323232',
        boxShadow: '0px 3px 8px 0px rgba(0, 0, 0, 0.3)',
      }}
    >
      <Text testID="app.snack_bar.text" style={{ color: '#FFFFFF', fontSize: 14, lineHeight: 20 }}>
        {message.text}
      </Text>
    </View>
  ) : null;
  return [show, bar];
}
