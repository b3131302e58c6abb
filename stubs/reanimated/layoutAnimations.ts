/**
 * Stands in, in the browser build, for reanimated's ready-made layout animations and their web
 * runner (`entering`, `exiting`, `layout`, shared transitions): nothing in the app passes one. Its animated components call the web runner only when such a prop is set;
 * then this throws, instead of the animation silently not playing.
 */
import { unavailable, unavailableExport } from '../unavailable';

const animation = (name: string) => unavailableExport(`reanimated's layout animation ${name}`);

// Called once when the first animated component module loads: there are no predefined
// animations' keyframes to insert.
export function configureWebLayoutAnimations(): void {}

/**
 * Throws as soon as it is called; the `never` return type tells TypeScript that nothing after the
 * call runs. The message names the props that lead here, so the component to look for is the one
 * that sets them.
 */
export function startWebLayoutAnimation(): never {
  return unavailable("reanimated's layout animations (an `entering` or `exiting` prop)");
}
/**
 * Kept apart from the entering and exiting case so that the message points at the `layout` prop.
 */
export function tryActivateLayoutTransition(): never {
  return unavailable("reanimated's layout transitions (a `layout` prop)");
}
/**
 * Gives no answer about reduced motion: the question itself already means that a layout animation
 * was asked for. The message lists all three props because the call alone does not tell which one
 * was set.
 */
export function getReducedMotionFromConfig(): never {
  return unavailable("reanimated's layout animations (an `entering`, `exiting` or `layout` prop)");
}
/**
 * Declares no parameters; whatever a JavaScript caller passes is ignored and the call throws all
 * the same.
 */
export function saveSnapshot(): never {
  return unavailable("reanimated's layout animations (an `exiting` prop)");
}
/**
 * Its message is the same as that of `saveSnapshot`, so only the stack trace tells the two apart.
 */
export function addHTMLMutationObserver(): never {
  return unavailable("reanimated's layout animations (an `exiting` prop)");
}

/**
 * These exports are built while the module loads, so `animation` has to be defined above them.
 * webStubs.js sends every file under `layoutReanimation/` to this one module, which is why
 * builders, transitions and keyframes sit side by side. A class may still extend this function,
 * since it has a prototype; the error comes when an instance is constructed.
 */
export const BaseAnimationBuilder = animation('BaseAnimationBuilder');
export const BounceIn = animation('BounceIn');
export const BounceInDown = animation('BounceInDown');
export const BounceInLeft = animation('BounceInLeft');
export const BounceInRight = animation('BounceInRight');
export const BounceInUp = animation('BounceInUp');
export const BounceOut = animation('BounceOut');
export const BounceOutDown = animation('BounceOutDown');
export const BounceOutLeft = animation('BounceOutLeft');
export const BounceOutRight = animation('BounceOutRight');
export const BounceOutUp = animation('BounceOutUp');
export const ComplexAnimationBuilder = animation('ComplexAnimationBuilder');
export const CurvedTransition = animation('CurvedTransition');
export const EntryExitTransition = animation('EntryExitTransition');
/**
 * Calling it throws here at once. Passed uncalled, as in `entering={FadeIn}`, it is only a value,
 * and the error comes from `startWebLayoutAnimation` when the component starts the animation.
 */
export const FadeIn = animation('FadeIn');
export const FadeInDown = animation('FadeInDown');
export const FadeInLeft = animation('FadeInLeft');
export const FadeInRight = animation('FadeInRight');
export const FadeInUp = animation('FadeInUp');
export const FadeOut = animation('FadeOut');
export const FadeOutDown = animation('FadeOutDown');
export const FadeOutLeft = animation('FadeOutLeft');
export const FadeOutRight = animation('FadeOutRight');
export const FadeOutUp = animation('FadeOutUp');
export const FadingTransition = animation('FadingTransition');
export const FlipInEasyX = animation('FlipInEasyX');
export const FlipInEasyY = animation('FlipInEasyY');
export const FlipInXDown = animation('FlipInXDown');
export const FlipInXUp = animation('FlipInXUp');
export const FlipInYLeft = animation('FlipInYLeft');
export const FlipInYRight = animation('FlipInYRight');
export const FlipOutEasyX = animation('FlipOutEasyX');
export const FlipOutEasyY = animation('FlipOutEasyY');
export const FlipOutXDown = animation('FlipOutXDown');
export const FlipOutXUp = animation('FlipOutXUp');
export const FlipOutYLeft = animation('FlipOutYLeft');
export const FlipOutYRight = animation('FlipOutYRight');
export const JumpingTransition = animation('JumpingTransition');
/**
 * Made with `new` and a set of frames in the library's own use, so a keyframe defined at the top
 * of a module throws while that module loads.
 */
export const Keyframe = animation('Keyframe');
export const Layout = animation('Layout');
export const LightSpeedInLeft = animation('LightSpeedInLeft');
export const LightSpeedInRight = animation('LightSpeedInRight');
export const LightSpeedOutLeft = animation('LightSpeedOutLeft');
export const LightSpeedOutRight = animation('LightSpeedOutRight');
/**
 * The string serves only the error text, so it has to be kept equal to the export's name by hand.
 * stubs.test.ts calls this one and `FadeIn` as samples of the whole list.
 */
export const LinearTransition = animation('LinearTransition');
export const PinwheelIn = animation('PinwheelIn');
export const PinwheelOut = animation('PinwheelOut');
export const RollInLeft = animation('RollInLeft');
export const RollInRight = animation('RollInRight');
export const RollOutLeft = animation('RollOutLeft');
export const RollOutRight = animation('RollOutRight');
export const RotateInDownLeft = animation('RotateInDownLeft');
export const RotateInDownRight = animation('RotateInDownRight');
export const RotateInUpLeft = animation('RotateInUpLeft');
export const RotateInUpRight = animation('RotateInUpRight');
export const RotateOutDownLeft = animation('RotateOutDownLeft');
export const RotateOutDownRight = animation('RotateOutDownRight');
export const RotateOutUpLeft = animation('RotateOutUpLeft');
export const RotateOutUpRight = animation('RotateOutUpRight');
export const SequencedTransition = animation('SequencedTransition');
export const SharedTransition = animation('SharedTransition');
export const SlideInDown = animation('SlideInDown');
export const SlideInLeft = animation('SlideInLeft');
export const SlideInRight = animation('SlideInRight');
export const SlideInUp = animation('SlideInUp');
export const SlideOutDown = animation('SlideOutDown');
export const SlideOutLeft = animation('SlideOutLeft');
export const SlideOutRight = animation('SlideOutRight');
export const SlideOutUp = animation('SlideOutUp');
export const StretchInX = animation('StretchInX');
export const StretchInY = animation('StretchInY');
export const StretchOutX = animation('StretchOutX');
export const StretchOutY = animation('StretchOutY');
export const ZoomIn = animation('ZoomIn');
export const ZoomInDown = animation('ZoomInDown');
export const ZoomInEasyDown = animation('ZoomInEasyDown');
export const ZoomInEasyUp = animation('ZoomInEasyUp');
export const ZoomInLeft = animation('ZoomInLeft');
export const ZoomInRight = animation('ZoomInRight');
export const ZoomInRotate = animation('ZoomInRotate');
export const ZoomInUp = animation('ZoomInUp');
export const ZoomOut = animation('ZoomOut');
export const ZoomOutDown = animation('ZoomOutDown');
export const ZoomOutEasyDown = animation('ZoomOutEasyDown');
export const ZoomOutEasyUp = animation('ZoomOutEasyUp');
export const ZoomOutLeft = animation('ZoomOutLeft');
export const ZoomOutRight = animation('ZoomOutRight');
export const ZoomOutRotate = animation('ZoomOutRotate');
export const ZoomOutUp = animation('ZoomOutUp');
