/**
 * Stands in, in the browser build, for the chat library's pinch-to-zoom photo viewer: the app
 * draws photo messages and its own viewer itself (`renderMessageImage`), so the library's never
 * shows. Throws if it is reached.
 */
import { unavailableExport } from './unavailable';

export default unavailableExport("the chat library's photo zoom");
