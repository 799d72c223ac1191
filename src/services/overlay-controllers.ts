import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  toastController,
} from '@ionic/core/components';

/**
 * Ionic's overlay controllers, loaded with the first overlay or modal (ionic-overlays.ts):
 * through the package's index they bring the page transitions and gestures along, which
 * no first screen needs.
 */
export const CONTROLLERS = {
  toast: toastController,
  loading: loadingController,
  alert: alertController,
  sheet: actionSheetController,
  modal: modalController,
};
