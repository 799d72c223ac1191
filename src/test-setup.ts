import 'fake-indexeddb/auto';
import { registerIcons } from './app/icons';

// the icons the app bundles, so Ionic draws them in tests as in the app
registerIcons();
