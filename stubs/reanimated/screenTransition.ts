/** Stands in, in the browser build, for reanimated's screen transitions: the app uses none. */
import { unavailableExport } from '../unavailable';

export const ScreenTransition = {};
export const startScreenTransition = unavailableExport("reanimated's screen transitions");
export const finishScreenTransition = unavailableExport("reanimated's screen transitions");
