/** Phones draw alerts natively; only the browser build needs a host (AlertHost.web.tsx). */
export function AlertHost() {
  return null;
}
