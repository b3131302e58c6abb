import { colors } from './colors';

const STYLE_ID = 'app-focus-ring';

/**
 * Every control shows where the keyboard focus is. The browser's own ring is switched off by
 * some of the views (the composer's textarea among them), so one rule puts it back everywhere;
 * `:focus-visible` keeps it away from taps and clicks.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `
:focus-visible { outline: 2px solid ${colors.grayText} !important; outline-offset: 2px; }
textarea:focus-visible, input:focus-visible { outline-offset: -2px; }
`;
  document.head.appendChild(style);
}
