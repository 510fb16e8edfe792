import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { NETWORK_ERROR_TEXT } from '@/utils/api_error';
import { FullPageNotice } from '@/screens/shell/full_page_notice';

/** What the page needs of the session. */
export interface StartupRetrySession {
  retryLoad(): Promise<void>;
}

/**
 * Shown while start-up could not reach the service with a stored token: the
 * user stays signed in and the load is tried again on "重试" and whenever
 * the app comes back to the front.
 */
export function StartupRetryScreen({ session }: { session: StartupRetrySession }) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void session.retryLoad();
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [session]);

  const retry = async () => {
    setBusy(true);
    try {
      await session.retryLoad();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <FullPageNotice
      testID="startup.retry"
      message={NETWORK_ERROR_TEXT}
      actionLabel="重试"
      onAction={() => void retry()}
      busy={busy}
    />
  );
}
