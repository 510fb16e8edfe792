import { useCallback, useEffect, useRef } from 'react';

/**
 * A test for "is this screen still shown", for async steps that end after
 * the screen may have gone.
 */
export function useScreenAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
