import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useRef } from 'react';

import { browserBack } from '@/platform/browser_back';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/**
 * While `active`, every back (the phone's key, the browser's button, a
 * navigator's back) calls `onBack` and the page stays. Anything else that
 * removes the page (a sign-out's redirect) leaves the mode and goes on.
 */
export function useModeBack(active: boolean, onBack: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  usePreventRemove(active, ({ data }) => {
    latest.current();
    if (!BACK_ACTIONS.has(data.action.type)) navigation.dispatch(data.action);
  });
  useEffect(() => {
    if (!active) return undefined;
    return browserBack.hold(() => latest.current());
  }, [active]);
}
