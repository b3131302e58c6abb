// The photo viewer's route: its pinch zoom brings the gesture and animation libraries, which
// stay in this route's own chunk, off the chat's first screen.
import { Gallery } from '../screens/gallery/Gallery';
import { withScreenProviders } from './screenProviders';

export const GalleryRoute = withScreenProviders(Gallery);
