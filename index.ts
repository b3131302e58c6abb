// The start-up's first work begins before the rest of the app is evaluated, which src/boot
// then asks for.
import './src/boot';
