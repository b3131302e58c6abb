/**
 * Stands in, in the browser build, for gesture-handler's parts that the photo viewer never
 * renders: the legacy web implementation (Hammer.js based; the new one is the default and
 * the app never switches back), the old `Swipeable` and `DrawerLayout`, and `ReanimatedSwipeable`
 * (nothing in the app swipes). Each throws if it is reached.
 */
import { unavailableExport } from '../unavailable';

const legacyWeb = "gesture-handler's legacy web implementation";

export default unavailableExport('a gesture-handler component left out of the browser build');
export const createGestureHandler = unavailableExport(legacyWeb);
export const getHandler = unavailableExport(legacyWeb);
export const dropGestureHandler = unavailableExport(legacyWeb);
export const SwipeDirection = { LEFT: 'left', RIGHT: 'right' };
