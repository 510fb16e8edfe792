import { CardAnimationContext } from 'expo-router/js-stack';
import { useContext, useEffect, useState, type ReactNode } from 'react';

import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';

/**
 * Tells a page that it is being closed (its card animates back), so that it
 * hides its bottom bar and the keyboard as soon as the transition starts.
 * Outside a sliding page the flag stays false.
 */
export function SubPageExitScope({ children }: { children: (hideBottomBar: boolean) => ReactNode }) {
  const card = useContext(CardAnimationContext);
  const closing = card?.closing;
  const [hideBottomBar, setHideBottomBar] = useState(false);
  useEffect(() => {
    if (!closing) return;
    let shown = true;
    let held = false;
    const sync = (value: number) => {
      const next = value >= 0.5;
      if (next === held || !shown) return;
      if (next) dismissKeyboard({ forceHide: true });
      held = next;
      setHideBottomBar(next);
    };
    const id = closing.addListener(({ value }: { value: number }) => sync(value));
    return () => {
      shown = false;
      closing.removeListener(id);
    };
  }, [closing]);
  return <>{children(hideBottomBar)}</>;
}
