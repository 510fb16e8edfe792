import { Platform } from 'react-native';

const STYLE_ID = 'overlay-focus-ring';
// The browser's modal moves the focus into each dialog or sheet it opens, and
// Chromium then rings the barrier or the first button as if tabbed to.
const CSS = '[aria-modal="true"] [tabindex]:focus { outline: none; }';

/** Keeps the browser's focus ring off the barriers and buttons of dialogs and sheets. */
export function hideOverlayFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}
