import 'fake-indexeddb/auto';
import { registerIcons } from './ui/icons/icons';

// the icons the app bundles, so Ionic draws them in tests as in the app
registerIcons();
