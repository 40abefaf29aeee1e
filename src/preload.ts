// Evaluated before the rest of the app: starts the slow fetches the first screen will wait for
// (the font files, the device store's database) so they run while the bundle is still loading.
import { loadAsync } from 'expo-font';

import { getCloudServices } from './platform/cloud';
import { fontFiles } from './ui/fonts';

// A font that fails here is reported by the root's own font loading, which also falls back.
loadAsync(fontFiles).catch(() => undefined);
getCloudServices();
