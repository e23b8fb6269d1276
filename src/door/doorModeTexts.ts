// The texts of door mode (the locked door, its PIN, the gate and the screen kept on), from the
// catalogs: each one is read when shown, so it follows the language.
import { countText, t } from '../i18n';

/**
 * Keep reading these through the object: destructuring a getter, or copying it to a constant, runs
 * t once and holds on to that language's text. Entries that need a value are functions instead,
 * and their result is just as fixed once stored.
 */
export const doorModeTexts = {
  get lockDoor() {
    return t('doorMode.lockDoor');
  },
  get lockSheetTitle() {
    return t('doorMode.lockSheetTitle');
  },
  get lockSheetIntro() {
    return t('doorMode.lockSheetIntro');
  },
  get pin() {
    return t('doorMode.pin');
  },
  get pinAgain() {
    return t('doorMode.pinAgain');
  },
  get admittedTypes() {
    return t('doorMode.admittedTypes');
  },
  get findGuestAllowed() {
    return t('doorMode.findGuestAllowed');
  },
  get showContact() {
    return t('doorMode.showContact');
  },
  get lock() {
    return t('doorMode.lock');
  },
  get cancel() {
    return t('doorMode.cancel');
  },
  get pinShape() {
    return t('doorMode.pinShape');
  },
  get pinsDiffer() {
    return t('doorMode.pinsDiffer');
  },
  get noTypeTicked() {
    return t('doorMode.noTypeTicked');
  },
  get lockFailed() {
    return t('doorMode.lockFailed');
  },

  get gateButton() {
    return t('doorMode.gateButton');
  },
  get gateSheetTitle() {
    return t('doorMode.gateSheetTitle');
  },
  get gateSheetIntro() {
    return t('doorMode.gateSheetIntro');
  },
  get save() {
    return t('doorMode.save');
  },

  // The name reaches the catalog text under the key `event`, so the text's placeholder has to use
  // that key and not `eventName`.
  locked: (eventName: string) => t('doorMode.locked', { event: eventName }),
  get allTypes() {
    return t('doorMode.allTypes');
  },
  get unlock() {
    return t('doorMode.unlock');
  },
  get unlockTitle() {
    return t('doorMode.unlockTitle');
  },
  get unlockIntro() {
    return t('doorMode.unlockIntro');
  },
  get pinPadLabel() {
    return t('doorMode.pinPadLabel');
  },
  get deleteDigit() {
    return t('doorMode.deleteDigit');
  },
  get wrongPin() {
    return t('doorMode.wrongPin');
  },
  // Takes seconds, whereas remainingWait answers in milliseconds: 10,000 ms left has to arrive
  // here as 10. The number goes through countText first, so the catalog text receives it already
  // formatted.
  waitSeconds: (seconds: number) => t('doorMode.waitSeconds', { seconds: countText(seconds) }),
  get forgotPin() {
    return t('doorMode.forgotPin');
  },
  get forgotTitle() {
    return t('doorMode.forgotTitle');
  },
  // Needs a real address, but a stored lock's account may hold null for its email, so that case
  // must be sorted out before calling.
  forgotIntro: (email: string) => t('doorMode.forgotIntro', { email }),
  get forgotNoEmail() {
    return t('doorMode.forgotNoEmail');
  },
  get password() {
    return t('doorMode.password');
  },
  get signInAndUnlock() {
    return t('doorMode.signInAndUnlock');
  },
  get otherAccount() {
    return t('doorMode.otherAccount');
  },

  get hiddenInDoorMode() {
    return t('doorMode.hiddenInDoorMode');
  },
  get wrongEntrance() {
    return t('doorMode.wrongEntrance');
  },
  // The separator comes from the catalog too, so the list follows the language along with the
  // sentence. VIP and Backstage become one string with the separator between them; a single name
  // is used as it is, and an empty list gives an empty string.
  doorAdmits: (types: readonly string[]) =>
    t('doorMode.doorAdmits', { types: types.join(t('doorMode.typesSeparator')) }),

  get sounds() {
    return t('doorMode.sounds');
  },
  get keepScreenOn() {
    return t('doorMode.keepScreenOn');
  },
  get keepScreenOnDetail() {
    return t('doorMode.keepScreenOnDetail');
  },
  get sessionLost() {
    return t('doorMode.sessionLost');
  },
};
