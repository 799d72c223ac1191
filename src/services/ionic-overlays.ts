import type { CONTROLLERS } from './overlay-controllers';

/** Each overlay's element is defined on its first use, so its code loads only then. */
const DEFINE = {
  toast: () => import('@ionic/core/components/ion-toast.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  alert: () => import('@ionic/core/components/ion-alert.js'),
  sheet: () => import('@ionic/core/components/ion-action-sheet.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
};

export type OverlayKind = keyof typeof DEFINE;

/** Ionic's controller of an overlay kind, once its element is defined. */
export async function overlayController<K extends OverlayKind>(
  kind: K,
): Promise<(typeof CONTROLLERS)[K]> {
  const [controllers, element] = await Promise.all([
    import('./overlay-controllers'),
    DEFINE[kind](),
  ]);
  element.defineCustomElement();
  return controllers.CONTROLLERS[kind];
}
