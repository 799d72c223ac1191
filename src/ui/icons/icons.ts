import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  chatboxEllipses,
  checkmarkCircle,
  closeCircle,
  laptopOutline,
  repeat,
  settings,
  time,
  timeOutline,
  trash,
} from 'ionicons/icons';

/**
 * The icons the app draws by name, bundled with it (nothing is fetched at run time).
 * Registered by the views that draw `ion-icon` (they take `IonIcon` from here), so the
 * registry and the icon element load with the first of them, not with the first screens,
 * which draw their few icons as inline SVG.
 */
export function registerIcons(): void {
  addIcons({
    'arrow-back': arrowBack,
    'arrow-forward': arrowForward,
    'chatbox-ellipses': chatboxEllipses,
    'checkmark-circle': checkmarkCircle,
    'close-circle': closeCircle,
    'laptop-outline': laptopOutline,
    repeat,
    settings,
    time,
    'time-outline': timeOutline,
    trash,
  });
}

registerIcons();

export { IonIcon } from '@ionic/angular/ion-icon';
