// The start-up's first work begins before the rest of the app is evaluated (src/boot).
import { startApp } from './src/boot';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when boot says
startApp(() => require('./src/main'));
