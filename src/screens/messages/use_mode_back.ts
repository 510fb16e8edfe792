import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useRef } from 'react';

import { browserBack } from '@/platform/browser_back';

/**
 * While `active`, every back (the phone's key, the browser's button, a
 * navigator's back) calls `onBack` and the page stays.
 */
export function useModeBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  usePreventRemove(active, () => latest.current());
  useEffect(() => {
    if (!active) return undefined;
    return browserBack.hold(() => latest.current());
  }, [active]);
}
