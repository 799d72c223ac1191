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

/** The icons the app draws, bundled with it (nothing is fetched at run time). */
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
