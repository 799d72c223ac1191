/*
 * Prompts for the owner's PIN in an alert with two fields and stores it through StaffBook. The
 * typed values are judged first, then saved while the alert stays open, and only a successful save
 * closes it with the role 'saved'. A refusal at either stage shows a toast and leaves the prompt
 * up for another try. Services come from the injector passed in, so the caller needs no injection
 * context.
 */
import type { Injector } from '@angular/core';
import { Texts } from '../services/texts';
import { StorageProvider } from '../providers/storage/storage';
import { INPUT_TOAST_MS, Overlays } from '../services/overlays';
import { pinProblem } from './rules';
import { StaffBook } from './staff-book';

/** The two fields of the owner PIN's setup. */
export interface OwnerPinValues {
  pin?: string;
  again?: string;
}

/** Why the owner PIN's setup refuses what was typed (a text key), or undefined. */
export function ownerPinRefusal(values: OwnerPinValues | undefined): string | undefined {
  // Missing values count as an empty PIN. The PIN itself is judged before the repeat, so a PIN
  // with a problem gets that reason even when the two fields also differ.
  const pin = values?.pin ?? '';
  const problem = pinProblem(pin, true);
  if (problem) return problem;
  if ((values?.again ?? '') !== pin) return 'STAFF_PIN_MISMATCH';
  return undefined;
}

/**
 * Asks for a new owner PIN, typed twice, and keeps it; resolves true once kept, false on
 * Cancel. A weak PIN, or two that differ, keeps the prompt open with the reason.
 */
export function askOwnerPin(injector: Injector, titleKey: string): Promise<boolean> {
  const overlays = injector.get(Overlays);
  const translate = injector.get(Texts);
  const book = injector.get(StaffBook);
  const storage = injector.get(StorageProvider);
  const t = (key: string) => translate.instant(key);
  return new Promise<boolean>((resolve) => {
    // Blocks a second press of Save while the first is still being stored.
    let saving = false;
    const opened: Promise<HTMLIonAlertElement> = overlays.alert({
      header: t(titleKey),
      message: t('STAFF_SETUP_MESSAGE'),
      backdropDismiss: false,
      cssClass: 'app-owner-pin',
      inputs: [
        {
          name: 'pin',
          type: 'password',
          placeholder: t('STAFF_SETUP_PIN'),
          attributes: {
            inputmode: 'numeric',
            maxlength: 6,
            autocomplete: 'off',
            'aria-label': t('STAFF_SETUP_PIN'),
          },
        },
        {
          name: 'again',
          type: 'password',
          placeholder: t('STAFF_SETUP_AGAIN'),
          attributes: {
            inputmode: 'numeric',
            maxlength: 6,
            autocomplete: 'off',
            'aria-label': t('STAFF_SETUP_AGAIN'),
          },
        },
      ],
      buttons: [
        { text: t('STAFF_CANCEL'), role: 'cancel' },
        {
          text: t('STAFF_SAVE'),
          // Returning false keeps the alert open. The save finishes later, so every path here
          // returns false and the alert is dismissed by hand on success.
          handler: (values: OwnerPinValues | undefined) => {
            if (saving) return false;
            const refusal = ownerPinRefusal(values);
            if (refusal) {
              overlays.toast(t(refusal), INPUT_TOAST_MS);
              return false;
            }
            const merchant = storage.getMerchant(false);
            // The merchant's name, trimmed and cut to 24 characters, becomes the owner's name: "
            // Corner Shop " gives "Corner Shop". A blank name or one that is not a string gives
            // way to the text for the owner role.
            const name =
              typeof merchant.name === 'string' && merchant.name.trim()
                ? merchant.name.trim().slice(0, 24)
                : t('STAFF_ROLE_OWNER');
            saving = true;
            // The assertions rely on pinProblem() having refused an empty PIN above.
            book
              .setOwnerPin(values!.pin!, name)
              .then((problem) => {
                saving = false;
                if (problem) {
                  overlays.toast(t(problem), INPUT_TOAST_MS);
                  return;
                }
                // The role tells the dismissal handler below that this was not a cancel.
                void opened.then((a) => a.dismiss(undefined, 'saved'));
                resolve(true);
              })
              .catch(() => {
                // Allows another press of Save after a failed one.
                saving = false;
                overlays.toast(t('STAFF_SAVE_FAILED'), INPUT_TOAST_MS);
              });
            return false;
          },
        },
      ],
    });
    opened
      .then((a) => a.onDidDismiss())
      .then(({ role }) => {
        // Any role but 'saved' counts as not kept; an alert that fails to open also resolves
        // false.
        if (role !== 'saved') resolve(false);
      })
      .catch(() => resolve(false));
  });
}
