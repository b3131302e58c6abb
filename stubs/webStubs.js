/* global __dirname */
const path = require('node:path');

// Library parts that nothing in the app reaches in a browser, replaced in the browser build by
// the small stand-ins of this folder, each of which throws if something does reach it after all.
// The libraries import them unconditionally and their entry points are required whole by
// others (gesture-handler requires reanimated, for one), so tree shaking cannot drop them.
// e2e/bundle.test.ts proves that none of them reaches the export.
const webStubs = [
  // reanimated: ready-made layout animations and their web runner, CSS animations, screen transitions
  [/\/react-native-reanimated\/lib\/module\/layoutReanimation\//, 'reanimated/layoutAnimations.ts'],
  [
    /\/react-native-reanimated\/lib\/module\/css\/(index|platform\.web|svg\/index)\.js$/,
    'reanimated/css.ts',
  ],
  [/\/react-native-reanimated\/lib\/module\/screenTransition\//, 'reanimated/screenTransition.ts'],
  [
    /\/react-native-reanimated\/lib\/module\/(animation\/(clamp|decay\/index)|component\/PerformanceMonitor|hook\/useAnimatedSensor)\.js$/,
    'reanimated/unused.ts',
  ],
  // gesture-handler: the legacy web implementation, the old Swipeable and DrawerLayout, the
  // reanimated Swipeable (the photo viewer uses only its pinch and pan)
  [/\/react-native-gesture-handler\/lib\/module\/web_hammer\//, 'gestureHandler/legacy.ts'],
  [
    /\/react-native-gesture-handler\/(lib\/module|src)\/components\/(Swipeable|DrawerLayout|ReanimatedSwipeable\/index)\.[jt]sx?$/,
    'gestureHandler/legacy.ts',
  ],
  // react-native's Animated lists (the chat's list is its own, drawn as plain elements)
  [
    /\/react-native-web\/dist\/vendor\/react-native\/Animated\/components\/Animated(FlatList|SectionList)\.js$/,
    'reactNativeWeb.ts',
  ],
  // react-native's Animated: what neither the typing card nor the navigator uses
  [
    /\/react-native-web\/dist\/vendor\/react-native\/Animated\/(animations\/(Spring|Decay)Animation|nodes\/Animated(Color|ValueXY|Tracking|DiffClamp|Modulo|Multiplication|Subtraction|Division)|AnimatedMock)\.js$/,
    'reactNativeWebAnimated.ts',
  ],
  // React Navigation's header, which every route hides
  [
    /\/@react-navigation\/elements\/lib\/module\/Header\/(Header|HeaderBackButton)\.js$/,
    'navigationHeader.ts',
  ],
];

/** The stand-in for a resolved module file in the browser build, or undefined to keep it. */
function webStubFor(filePath) {
  const file = filePath.split(path.sep).join('/');
  const stub = webStubs.find(([pattern]) => pattern.test(file));
  return stub ? path.join(__dirname, stub[1]) : undefined;
}

module.exports = { webStubs, webStubFor };
