// The chat and the gallery share the heavy libraries (list, gestures, animation, keyboard). One
// chunk for both keeps those out of the chunk of code shared by several routes, which the
// browser build loads with the first screen.
import { Chat } from '../screens/chat/Chat';
import { Gallery } from '../screens/gallery/Gallery';
import { withScreenProviders } from './screenProviders';

export const ChatRoute = withScreenProviders(Chat);
export const GalleryRoute = withScreenProviders(Gallery);
