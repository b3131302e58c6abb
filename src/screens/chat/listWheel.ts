import type { View } from 'react-native';

/** Only the browser has a mouse wheel to turn around (see listWheel.web.ts). */
export function attachListWheel(_root: View | null): () => void {
  return () => undefined;
}
