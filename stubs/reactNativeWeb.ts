/**
 * Stands in, in the browser build, for `Animated.FlatList` and `Animated.SectionList` of
 * react-native's own Animated: nothing uses them (the chat's list is its own), yet the
 * Animated module makes both when it loads, which brings the whole virtualized list machinery
 * into the scripts every page loads first. Renders nothing but an error if it is reached.
 */
import { unavailableExport } from './unavailable';

export default unavailableExport("react-native's Animated.FlatList and Animated.SectionList");
