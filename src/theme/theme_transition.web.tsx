import { useEffect, useState, type ReactNode } from 'react';

import type { AppThemeData } from '@/theme/app_theme';

/** How long a change of theme takes to show. */
const THEME_CHANGE_MS = 200;

const CHANGING_CLASS = 'theme-changing';
const STYLE_ID = 'theme-transition-style';
const CSS = `.${CHANGING_CLASS} * { transition: background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease, border-color ${THEME_CHANGE_MS}ms ease, fill ${THEME_CHANGE_MS}ms ease !important; }`;

function markChanging(): void {
  if (typeof document === 'undefined') return;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  document.documentElement.classList.add(CHANGING_CLASS);
}

/**
 * In the browser a change of theme blends the colours for 200 ms. The
 * transitions hold only while a change runs, so presses and the like stay
 * instant; the class goes on before the new colours are written, or the
 * browser would have nothing to blend from.
 */
export function ThemeTransition({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  const [shown, setShown] = useState(theme);
  if (shown !== theme) {
    setShown(theme);
    markChanging();
  }

  useEffect(() => {
    const timer = setTimeout(
      () => document.documentElement.classList.remove(CHANGING_CLASS),
      THEME_CHANGE_MS,
    );
    // A newer change's class goes on while this timer is cleared, so nothing is removed here.
    return () => clearTimeout(timer);
  }, [theme]);

  useEffect(() => () => document.documentElement.classList.remove(CHANGING_CLASS), []);

  return <>{children}</>;
}
