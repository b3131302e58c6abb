/**
 * Stands in, in the browser build, for React Navigation's ready-made header and its back button:
 * every route of the app hides it (`headerShown: false`) and draws its own, yet the stack makes
 * the element for each screen, which brings the header's code (its search bar, buttons, colour
 * library) into the scripts every page loads first. Throws if a route ever shows it.
 */
import { unavailableExport } from './unavailable';

export const Header = unavailableExport("React Navigation's header (headerShown)");
export const HeaderBackButton = unavailableExport("React Navigation's header back button");
