/**
 * Stands in, in the browser build, for the parts of react-native's own Animated that nothing in
 * the app or its libraries uses: springs, decays, two-dimensional and colour values, tracking,
 * arithmetic other than `add`, and the stand-in it swaps in under test. The typing card and the
 * navigator use values, timing, loop, interpolation and `add`; yet the Animated module imports
 * every part when it loads, into the chunk every screen shares. Throws if it is reached.
 */
import { unavailableExport } from './unavailable';

export default unavailableExport(
  "react-native's Animated springs, decays, XY and colour values and arithmetic other than add",
);
