// Evaluated before the rest of the app: starts the slow fetches the first screen will wait for
// (its font files, the device store's database) so they run while the bundle is still loading.
import { getCloudServices } from './platform/cloud';
import { preloadFonts } from './ui/fontsLoading';

preloadFonts();
getCloudServices();
