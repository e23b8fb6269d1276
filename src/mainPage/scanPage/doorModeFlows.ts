// What the door mode's buttons do: lock the phone to this door, set an unlocked phone's gate,
// unlock with the PIN or with a fresh sign-in, each with the app's own holders and routes.
import { Event } from '../../generated_client';
import type { JsonObject } from '../../generated_client/json';
import type { Navigator } from '../../platform/navigator';
import type { ProviderContainer } from '../../providers/container';
import { doorModeProvider } from '../../providers/DoorModeNotifier';
import { doorLockFlagProvider } from '../../providers/DoorLockFlag';
import { identityProvider } from '../../providers/platformProviders';
import { offlineDoorProvider } from '../../providers/door/doorProvider';
import { userProvider } from '../../providers/UserNotifier';
import {
  lockedDoorRoute,
  loginScreenRoute,
  mainPageRoute,
  scanPage,
} from '../../router/routeNames';
import { emailSignInErrorText } from '../../services/authMessages';
import { doorModeTexts as T } from '../../door/doorModeTexts';
import { forgotPinRoute, policySheetRoute, unlockDialogRoute } from './DoorMode';

/** "Lock door": the sheet, then the locked door in place of every screen. */
export function openLockSheet(
  container: ProviderContainer,
  navigator: Navigator,
  event: Event,
): void {
  const doorMode = container.read(doorModeProvider);
  void navigator.push(
    policySheetRoute({
      navigator,
      event,
      mode: 'lock',
      current: event.id ? doorMode.policyFor(event.id) : null,
      async onDone(policy, pin, stillOpen) {
        const identity = container.read(identityProvider);
        const user = identity.currentUser;
        const profile = container.read(userProvider).state;
        const lock = await doorMode.lock(
          {
            event,
            policy,
            pin,
            account: { uid: user?.uid ?? '', email: user?.email ?? profile?.email ?? null },
          },
          // Closed while the PIN was being hashed: the organiser changed their mind.
          stillOpen,
        );
        if (!lock) return;
        navigator.pop();
        void navigator.resetToNamed(lockedDoorRoute);
      },
    }),
  );
}

/** "Door gate" on an unlocked phone: the same choices, kept for this event, no PIN. */
export function openGateSheet(
  container: ProviderContainer,
  navigator: Navigator,
  event: Event,
): void {
  const doorMode = container.read(doorModeProvider);
  void navigator.push(
    policySheetRoute({
      navigator,
      event,
      mode: 'gate',
      current: event.id ? doorMode.policyFor(event.id) : null,
      async onDone(policy) {
        await doorMode.setPolicy(policy);
        navigator.pop();
      },
    }),
  );
}

/**
 * Back to the app as it was before the lock: the main page with this event's scanner open.
 * A session that was lost while locked ends here, as it would have then: the login screen
 * opens, and the approvals kept on the device wait for the account's next sign-in.
 */
async function leaveDoorMode(container: ProviderContainer, navigator: Navigator, event: Event) {
  const doorLock = container.read(doorLockFlagProvider);
  const lost = doorLock.state.sessionLost;
  doorLock.setSessionLost(false);
  if (lost) {
    await container.read(userProvider).logoutUser();
    void navigator.resetToNamed(loginScreenRoute);
    return;
  }
  void navigator.resetToNamed(mainPageRoute);
  void navigator.pushNamed(scanPage, { eventId: event.id, event });
}

/** "Unlock": the PIN pad; "Forgot PIN?" from it. */
export function openUnlock(container: ProviderContainer, navigator: Navigator, event: Event): void {
  const doorMode = container.read(doorModeProvider);
  void navigator.push(
    unlockDialogRoute({
      navigator,
      unlock: (pin) => doorMode.unlock(pin),
      remainingWait: () => doorMode.remainingWait(),
      onUnlocked: () => void leaveDoorMode(container, navigator, event),
      onForgot: () => openForgotPin(container, navigator, event),
    }),
  );
}

function openForgotPin(container: ProviderContainer, navigator: Navigator, event: Event): void {
  const doorMode = container.read(doorModeProvider);
  const email = doorMode.state.lock?.account.email ?? null;
  void navigator.push(
    forgotPinRoute({
      navigator,
      email,
      async signInAndUnlock(password) {
        if (!email) return T.forgotNoEmail;
        try {
          const credential = await container
            .read(identityProvider)
            .signInWithEmailAndPassword(email, password);
          const user = credential.user;
          if (!user || !(await doorMode.unlockAfterSignIn(user.uid, user.email))) {
            return T.otherAccount;
          }
          // Signed in again: the approvals kept while the session was lost can go now.
          container.read(doorLockFlagProvider).setSessionLost(false);
          void container.read(offlineDoorProvider).sync.kick();
          return null;
        } catch (error) {
          return emailSignInErrorText(error);
        }
      },
      onUnlocked: () => void leaveDoorMode(container, navigator, event),
    }),
  );
}

/** The event of the locked door, from what the lock keeps (no network needed). */
export function lockedEvent(json: JsonObject): Event {
  try {
    return Event.fromJson(json);
  } catch {
    return Event.fromJson({});
  }
}
