// Keys of what the door keeps in the device's key-value store (a leaf: the first screens'
// code reads the names without the door's code).

/** The id of the event whose scanner is open, and when it was last used (JSON text). */
export const OPEN_DOOR = 'open_door';
/** The one-step lane's switch. */
export const ADMIT_ON_SCAN = 'admit_on_scan';
/** The scanner's note about hardware readers was dismissed. */
export const READER_NOTE_DISMISSED = 'reader_note_dismissed';
/** The locked door: its policy, the event, the PIN's hash and the wrong-PIN count (JSON). */
export const DOOR_LOCK = 'door_lock';
/** The gates an unlocked phone set, by event (JSON). */
export const DOOR_POLICIES = 'door_policies';
/** The scanner keeps the screen on (unless switched off). */
export const KEEP_SCREEN_ON = 'keep_screen_on';
