// The texts of door mode (the locked door, its PIN, the gate and the screen kept on), in one
// place so that they can be translated together.

export const doorModeTexts = {
  lockDoor: 'Lock door',
  lockSheetTitle: 'Lock door',
  lockSheetIntro: 'This phone will show this event’s door and nothing else until the PIN is typed.',
  pin: 'PIN (4 to 8 digits)',
  pinAgain: 'Type the PIN again',
  admittedTypes: 'Ticket types this door admits',
  findGuestAllowed: 'Allow “Find a guest”',
  showContact: 'Show guests’ e-mail and phone',
  lock: 'Lock',
  cancel: 'Cancel',
  pinShape: 'The PIN must be 4 to 8 digits.',
  pinsDiffer: 'The two PINs are not the same.',
  noTypeTicked: 'Tick at least one ticket type.',
  lockFailed: 'The door could not be locked on this phone. Try again.',

  gateButton: 'Door gate',
  gateSheetTitle: 'Door gate',
  gateSheetIntro: 'Choose what this phone admits and shows at this event’s door.',
  save: 'Save',

  locked: (eventName: string) => `Locked · ${eventName}`,
  allTypes: 'All ticket types',
  unlock: 'Unlock',
  unlockTitle: 'Unlock door',
  unlockIntro: 'Type the PIN to leave door mode.',
  pinPadLabel: 'PIN',
  deleteDigit: 'Delete last digit',
  wrongPin: 'Wrong PIN',
  waitSeconds: (seconds: number) => `Too many wrong PINs. Try again in ${seconds} s.`,
  forgotPin: 'Forgot PIN?',
  forgotTitle: 'Forgot PIN?',
  forgotIntro: (email: string) =>
    `Sign in again as ${email} to unlock. Needs the network; nothing on this phone is lost.`,
  forgotNoEmail: 'This account has no e-mail address to sign in with. Ask the organiser.',
  password: 'Password',
  signInAndUnlock: 'Sign in and unlock',
  otherAccount: 'That is another account. Sign in as the account that locked this door.',

  hiddenInDoorMode: 'Hidden in door mode',
  wrongEntrance: 'Wrong entrance',
  doorAdmits: (types: readonly string[]) => `This door admits: ${types.join(', ')}`,

  sounds: 'Sounds',
  keepScreenOn: 'Keep screen on',
  keepScreenOnDetail: 'The screen stays on while a door’s scanner is open',
  sessionLost: 'Sign-in needed to send the saved approvals — ask the organiser',
} as const;
