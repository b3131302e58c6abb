/**
 * Stands in, in the browser build, for reanimated's parts that nothing in the app or its chat
 * library calls: `withDecay`, `withClamp`, `useAnimatedSensor` and `PerformanceMonitor`. The
 * library's entry point re-exports them and gesture-handler requires that entry point whole.
 */
import { unavailableExport } from '../unavailable';

export const withDecay = unavailableExport("reanimated's withDecay");
export const withClamp = unavailableExport("reanimated's withClamp");
export const useAnimatedSensor = unavailableExport("reanimated's useAnimatedSensor");
export const PerformanceMonitor = unavailableExport("reanimated's PerformanceMonitor");
