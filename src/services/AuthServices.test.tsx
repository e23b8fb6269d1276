/*
 * Runs the e-mail sign-in, Google sign-in and sign-out flows over a real `AuthServices`, with the
 * identity client, the profile lookup and the navigator replaced by in-memory fakes. A case takes
 * a fresh set from `setUp`, scripts an answer before the flow reaches that step, runs the flow and
 * then reads the traces it left: the navigator's log of dialogs, toasts and routes, the notifier's
 * user, and the stored `is_logged_in` flag. The clock is faked, so a deadline passes when a test
 * advances it. Most sign-out cases start from `signedIn`, which leaves the question dialog
 * rendered and ready to click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import { identityError, type IdentityCredential } from '../platform/identity';
import { FakeIdentityClient, never } from '../platform/identity/testing';
import { ApiException } from './ApiException';
import { offlineDoorProvider } from '../providers/door/doorProvider';
import { AuthServices } from './AuthServices';
import { SignInFlow } from '../auth/signInFlow';
import { SignOutFlow } from '../mainPage/profilePage/signOutFlow';
import { RecordingNavigator, screenContext, testContainer, testUser } from '../test/authFlowFakes';
import { NetworkFailure } from '../platform/network/errors';

/**
 * The password has an inner and a trailing space, so a flow that trimmed it would fail the
 * argument check in the success case.
 */
const door = { email: 'door@kelvo.test', password: 'gate-3 open ' };
const known = testUser('u-door');
/**
 * A second user, distinct from the one the lookup answers: it shows whether a failed sign-in kept
 * the session that was there before or replaced it.
 */
const earlier = testUser('u-earlier');

function setUp({ mounted = true } = {}) {
  const identity = new FakeIdentityClient({ accounts: [door] });
  // The cast widens the mock's answer to include null, so that single cases can make the lookup
  // answer "no such profile" without a type error.
  const lookup = { getUserByFirebaseUid: vi.fn(async () => known as typeof known | null) };
  const navigator = new RecordingNavigator();
  const context = screenContext(navigator, mounted);
  const { container, store, notifier, db } = testContainer();
  const auth = accountFlows(new AuthServices(identity, lookup));
  return { identity, lookup, navigator, context, container, store, notifier, auth, db };
}

/** The three account flows the screens run, on one `AuthServices`. */
function accountFlows(services: AuthServices) {
  const signIn = new SignInFlow(services);
  const signOut = new SignOutFlow(services);
  // The methods are bound because they are called as members of this plain object; unbound, `this`
  // would be the object and not the flow.
  return {
    signInWithEmailPassword: signIn.signInWithEmailPassword.bind(signIn),
    signInWithGoogle: signIn.signInWithGoogle.bind(signIn),
    signOut: signOut.signOut.bind(signOut),
  };
}

/**
 * The loading dialog going up and coming down again. Spread at the start of an expected log, it
 * also pins the order: the dialog is gone before a toast or the next route appears.
 */
const opened = ['push LoadingDialog', 'pop'];

// The timers must be fake before a flow starts, since a timeout armed on the real clock could not
// be advanced by the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('signInWithEmailPassword', () => {
  it.each([
    { mounted: true, after: ['pushNamed mainPageRoute'] },
    { mounted: false, after: [] },
  ])(
    'success records the user; main page only if mounted ($mounted)',
    async ({ mounted, after }) => {
      // An unmounted screen costs just the navigation: the user is still recorded and the success
      // toast still shown, as the shared expectations below require for both rows.
      const { auth, context, container, navigator, identity, store, notifier, lookup } = setUp({
        mounted,
      });
      const answer = await auth.signInWithEmailPassword(
        context,
        door.email,
        door.password,
        container,
      );
      // Compared by reference: the flow answers the very object the lookup gave, and the notifier
      // holds that same object.
      expect(answer).toBe(known);
      expect(identity.calls[0]).toEqual({
        method: 'signInWithEmailAndPassword',
        args: [door.email, door.password],
      });
      expect(lookup.getUserByFirebaseUid).toHaveBeenCalledTimes(1);
      expect(notifier.state).toBe(known);
      expect(store.values.get('is_logged_in')).toBe(true);
      expect(navigator.log).toEqual([...opened, 'toast ✓ Login Successful', ...after]);
    },
  );

  // Each row holds a name, a function that makes the error, and the toast text. `toString` is
  // there because a plain object used as the message table would find the inherited method under
  // that key; the code has to fall through to the "Login failed" text instead. A network error
  // reported by the identity service and a `NetworkFailure` from below it have different texts.
  const failures: Array<[string, () => unknown, string]> = [
    ['invalid-email', () => identityError('invalid-email'), 'Invalid email format.'],
    ['user-not-found', () => identityError('user-not-found'), 'No user found with that email.'],
    ['wrong-password', () => identityError('wrong-password'), 'Incorrect password entered.'],
    ['user-disabled', () => identityError('user-disabled'), 'This user account is disabled.'],
    [
      'too-many-requests',
      () => identityError('too-many-requests'),
      'Too many attempts. Please try again later.',
    ],
    [
      'network-request-failed',
      () => identityError('network-request-failed'),
      'Network error. Check your internet.',
    ],
    ['invalid-credential', () => identityError('invalid-credential'), 'Wrong email or password.'],
    [
      'operation-not-allowed',
      () => identityError('operation-not-allowed'),
      'Operation not allowed. Contact support.',
    ],
    [
      'an unlisted code',
      () => identityError('internal-error', 'Firebase: Error (auth/internal-error).'),
      'Login failed: Firebase: Error (auth/internal-error).',
    ],
    [
      'a code that only looks like a table key',
      () => identityError('toString'),
      'Login failed: Firebase: Error (auth/toString).',
    ],
    [
      'a socket-level failure',
      () => new NetworkFailure('connection reset'),
      'No internet connection.',
    ],
    ['anything else', () => new Error('boom'), 'Unexpected error: Error: boom'],
  ];

  it.each(failures)('identity failure: %s', async (_name, error, text) => {
    const { auth, context, container, navigator, identity, notifier, lookup } = setUp();
    // The rejection is scripted for the next sign-in call, so the address and password used below
    // need not belong to a known account.
    identity.once('signInWithEmailAndPassword', () => Promise.reject(error()));
    expect(await auth.signInWithEmailPassword(context, 'a@b.co', 'x', container)).toBeNull();
    expect(navigator.log).toEqual([...opened, `toast ✗ ${text}`]);
    // The identity step comes first, so its failure must end the flow before the backend is asked
    // for a profile.
    expect(lookup.getUserByFirebaseUid).not.toHaveBeenCalled();
    expect(notifier.state).toBeNull();
  });

  it('gives up on the identity step after 20 s', async () => {
    const { auth, context, container, navigator, identity } = setUp();
    identity.once('signInWithEmailAndPassword', never);
    // Not awaited here: the identity call never settles, so awaiting before the clock moves would
    // hang the test.
    const answer = auth.signInWithEmailPassword(context, door.email, door.password, container);
    // Checks the limit from both sides: at 19,999 ms the loading dialog is still up, and one more
    // millisecond reaches 20,000 and ends the flow with a toast.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(navigator.log).toEqual(['push LoadingDialog']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBeNull();
    expect(navigator.log).toEqual([...opened, 'toast ✗ Request timed out. Try again.']);
  });

  // Rows follow the order of the checks in `_emailSignIn`. `looksUp` says whether the flow got as
  // far as the backend: the first two rows stop before it, the other three at its answer.
  it.each([
    {
      name: 'an unverified e-mail address',
      // The same address and password are added again as unverified, so the credentials still
      // match and it is the `emailVerified` check that stops the flow.
      arrange: (s: ReturnType<typeof setUp>) =>
        s.identity.addAccount({ ...door, emailVerified: false }),
      text: 'Please verify your email to continue.',
      looksUp: false,
    },
    {
      name: 'no identity in the answer',
      arrange: (s: ReturnType<typeof setUp>) =>
        s.identity.once('signInWithEmailAndPassword', async () => ({
          user: null,
          providerId: null,
        })),
      text: 'Login failed. Please try again.',
      looksUp: false,
    },
    {
      name: 'an identity the backend does not know',
      arrange: (s: ReturnType<typeof setUp>) =>
        s.lookup.getUserByFirebaseUid.mockResolvedValue(null),
      text: 'User not found in system.',
      looksUp: true,
    },
    {
      name: 'a backend failure',
      // A backend error gets no text of its own in the e-mail flow: it lands in the "Unexpected
      // error" fallback, with the status in the parentheses.
      arrange: (s: ReturnType<typeof setUp>) =>
        s.lookup.getUserByFirebaseUid.mockRejectedValue(new ApiException('Error 500: down', 500)),
      text: 'Unexpected error: ApiException(500): Error 500: down',
      looksUp: true,
    },
    {
      name: 'a backend the device cannot reach',
      // Built without a status, so the text reads `ApiException(null)`. It is not a
      // `NetworkFailure` and therefore does not get the "No internet connection." toast.
      arrange: (s: ReturnType<typeof setUp>) =>
        s.lookup.getUserByFirebaseUid.mockRejectedValue(
          new ApiException('Network error. Please check your connection.'),
        ),
      text: 'Unexpected error: ApiException(null): Network error. Please check your connection.',
      looksUp: true,
    },
  ])('stops at $name, keeping the session state', async ({ arrange, text, looksUp }) => {
    const setup = setUp();
    arrange(setup);
    const { auth, context, container, navigator, notifier, store, lookup } = setup;
    // Puts another user in the session first. Against an empty session, "nothing was written" and
    // "the session was cleared" would look the same.
    await notifier.loginUser(earlier);
    const answer = await auth.signInWithEmailPassword(
      context,
      door.email,
      door.password,
      container,
    );
    expect(answer).toBeNull();
    expect(navigator.log).toEqual([...opened, `toast ✗ ${text}`]);
    // The count separates rows that share the same visible outcome, an error toast, by how far the
    // flow went.
    expect(lookup.getUserByFirebaseUid).toHaveBeenCalledTimes(looksUp ? 1 : 0);
    expect(notifier.state).toBe(earlier);
    expect(store.values.get('is_logged_in')).toBe(true);
  });
});

describe('signInWithGoogle', () => {
  it('signs in without an e-mail check and answers the credential', async () => {
    const { auth, context, container, navigator, identity, notifier } = setUp();
    // Deliberately unverified: the e-mail flow would refuse this account, while the Google flow
    // has no such check and must accept it.
    identity.googleAccount = { email: 'owner@gmail.test', emailVerified: false };
    const answer = await auth.signInWithGoogle(context, container);
    // The answer is the identity service's credential, not the backend user; the user shows up in
    // the notifier instead.
    expect(answer?.providerId).toBe('google.com');
    expect(answer?.user?.email).toBe('owner@gmail.test');
    expect(notifier.state).toBe(known);
    expect(navigator.log).toEqual([
      ...opened,
      'toast ✓ Login Successful',
      'pushNamed mainPageRoute',
    ]);
  });

  it.each([
    {
      name: 'no account picked',
      // Nothing to arrange: with no `googleAccount` set, the fake reports that no account was
      // picked.
      arrange: () => {},
      text: 'Google sign-in cancelled.',
    },
    {
      name: 'no identity in the answer',
      // The picker reports success but the credential carries no user, which is a different case
      // from a cancelled picker and has its own text.
      arrange: (s: ReturnType<typeof setUp>) =>
        s.identity.once('signInWithGoogle', async () => ({
          kind: 'signedIn',
          credential: { user: null, providerId: 'google.com' } satisfies IdentityCredential,
        })),
      text: 'Google sign-in failed.',
    },
    {
      name: 'an identity the backend does not know',
      arrange: (s: ReturnType<typeof setUp>) => {
        // An account has to be set here and in the next row; otherwise the flow would end as
        // cancelled and never reach the lookup.
        s.identity.googleAccount = { email: 'stranger@gmail.test' };
        s.lookup.getUserByFirebaseUid.mockResolvedValue(null);
      },
      text: 'User not found in system.',
    },
    {
      name: 'a backend failure',
      arrange: (s: ReturnType<typeof setUp>) => {
        s.identity.googleAccount = { email: 'owner@gmail.test' };
        s.lookup.getUserByFirebaseUid.mockRejectedValue(new ApiException('Error 500: down', 500));
      },
      text: 'Google sign-in failed: ApiException(500): Error 500: down',
    },
    {
      name: 'an identity service error',
      // For an identity error the toast carries the message alone; the plain `Error` in the next
      // row is shown with its class name, as "Error: blocked".
      arrange: (s: ReturnType<typeof setUp>) =>
        s.identity.once('signInWithGoogle', () => Promise.reject(identityError('popup-blocked'))),
      text: 'Google sign-in failed: Firebase: Error (auth/popup-blocked).',
    },
    {
      name: 'any other error',
      arrange: (s: ReturnType<typeof setUp>) =>
        s.identity.once('signInWithGoogle', () => Promise.reject(new Error('blocked'))),
      text: 'Google sign-in failed: Error: blocked',
    },
  ])('stops at $name', async ({ arrange, text }) => {
    const setup = setUp();
    arrange(setup);
    const { auth, context, container, navigator, notifier } = setup;
    expect(await auth.signInWithGoogle(context, container)).toBeNull();
    expect(navigator.log).toEqual([...opened, `toast ✗ ${text}`]);
    expect(notifier.state).toBeNull();
  });
});

describe('signOut', () => {
  // Brings the session to the point where the question is on screen. `signOut` is awaited before
  // any button is clicked, so it returns with the dialog open and the rest of the work hangs on
  // the buttons.
  async function signedIn() {
    const setup = setUp();
    await setup.identity.signInWithEmailAndPassword(door.email, door.password);
    await setup.notifier.loginUser(known);
    // Drops the sign-in call made during preparation, so that a test can later expect an empty
    // list to mean that the identity client was left alone.
    setup.identity.calls.length = 0;
    await setup.auth.signOut(setup.context, setup.container);
    const dialog = setup.navigator.dialogs.at(-1);
    // Tapping beside the dialog must not close it, so the user has to answer with a button.
    expect(dialog).toMatchObject({ kind: 'dialog', barrierDismissible: false });
    // The navigator records dialogs without drawing them, so the recorded builder is called and
    // rendered by hand to get real buttons.
    render(<>{dialog?.build()}</>);
    return setup;
  }

  it('asks first; "Cancel" only closes the question', async () => {
    const { navigator, identity, notifier } = await signedIn();
    expect(screen.getByRole('heading', { name: 'Logout' })).toBeTruthy();
    expect(screen.getByText('Are you sure want to Logout?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Lets pending work finish first; without it the empty call list below could pass merely
    // because a sign-out had not started yet.
    await vi.runAllTimersAsync();
    expect(navigator.log).toEqual(['push LogoutDialog', 'pop']);
    expect(identity.calls).toEqual([]);
    expect(notifier.state).toBe(known);
  });

  it('"Yes, Logout" ends the session and replaces the screen by the first onboarding one', async () => {
    const { navigator, identity, notifier, store } = await signedIn();
    const confirm = screen.getByRole('button', { name: 'Yes, Logout' });
    fireEvent.click(confirm);
    // The second click on the same button simulates a double tap. The exact log below has one
    // `pop` for the question and one loading round, so the extra tap must add nothing.
    fireEvent.click(confirm);
    await vi.runAllTimersAsync();
    expect(navigator.log).toEqual([
      'push LogoutDialog',
      'pop',
      ...opened,
      'pushReplacementNamed onBoarding1Route',
    ]);
    expect(identity.currentUser).toBeNull();
    expect(notifier.state).toBeNull();
    expect(store.values.get('is_logged_in')).toBe(false);
  });

  it('approvals not synced: a warning first; "Sign out anyway" signs out and clears the door', async () => {
    const { navigator, identity, container, db } = await signedIn();
    // Read from the container the flow was given, so the approval queued here is the one the
    // sign-out finds.
    const offlineDoor = container.read(offlineDoorProvider);
    await offlineDoor.admitOffline({
      eventId: 'evt_1',
      ticketCode: 'HLN-1',
      guestName: 'Ama',
      eventName: 'Night',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Yes, Logout' }));
    await vi.runAllTimersAsync();
    // With one approval waiting, "Yes, Logout" closes the question and opens a warning instead of
    // the loading dialog; the identity session is untouched at this point.
    expect(navigator.log).toEqual(['push LogoutDialog', 'pop', 'push UnsyncedDialog']);
    expect(identity.currentUser).not.toBeNull();

    render(<>{navigator.dialogs.at(-1)?.build()}</>);
    expect(screen.getByText(/1 approval made offline has not reached the server yet/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out anyway' }));
    await vi.runAllTimersAsync();
    // Skips the three entries already checked above, leaving what the second button caused.
    expect(navigator.log.slice(3)).toEqual([
      'pop',
      ...opened,
      'pushReplacementNamed onBoarding1Route',
    ]);
    expect(identity.currentUser).toBeNull();
    // Both stores must be empty: the approval that was never sent goes together with the local
    // admission.
    expect([db.size('queue'), db.size('admissions')]).toEqual([0, 0]);
  });

  it('gives up after 30 s and leaves the user state', async () => {
    const { navigator, identity, notifier, store } = await signedIn();
    // Scripted after `signedIn` has returned, which is early enough because the identity sign-out
    // starts with the click.
    identity.once('signOut', never);
    fireEvent.click(screen.getByRole('button', { name: 'Yes, Logout' }));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(navigator.log.at(-1)).toBe('push LoadingDialog');
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.log).toEqual([
      'push LogoutDialog',
      'pop',
      ...opened,
      'toast ✗ Sign out timed out. Please try again.',
    ]);
    // `endSession` clears the user after the identity step succeeds, so a timeout there leaves the
    // user and the stored flag as they were.
    expect(notifier.state).toBe(known);
    expect(store.values.get('is_logged_in')).toBe(true);
  });

  // Firebase errors show their message, a `NetworkFailure` has its own prefix, and any other error
  // gets a fixed text that leaves its message ("odd") out.
  it.each([
    [
      identityError('network-request-failed'),
      'Error signing out: Firebase: Error (auth/network-request-failed).',
    ],
    [new FirebaseError('app/no-app', 'No app'), 'Error signing out: No app'],
    [new NetworkFailure('socket closed'), 'Network error during sign out: socket closed'],
    [new Error('odd'), 'Error signing out.'],
  ])('reports %s', async (error, text) => {
    const { navigator, identity, notifier } = await signedIn();
    identity.once('signOut', () => Promise.reject(error));
    fireEvent.click(screen.getByRole('button', { name: 'Yes, Logout' }));
    await vi.runAllTimersAsync();
    expect(navigator.log.slice(2)).toEqual([...opened, `toast ✗ ${text}`]);
    expect(notifier.state).toBe(known);
  });

  it('says so when the question cannot be fetched, and signs nobody out', async () => {
    // The flow was already loaded by the import at the top. Clearing the module cache makes the
    // import below evaluate it anew, so that its request for the dialog meets the mock.
    vi.resetModules();
    // `doMock` is not hoisted, unlike `vi.mock`, so the failing dialog affects imports made from
    // here on and not the tests above.
    vi.doMock('../widget/LogoutDialog', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { SignOutFlow: Offline } = await import('../mainPage/profilePage/signOutFlow');
      const { identity, lookup, navigator, context, container, notifier } = setUp();
      await notifier.loginUser(known);
      // The flow is built from the freshly imported class; the `auth` from `setUp` still uses the
      // class loaded at the top.
      await new Offline(new AuthServices(identity, lookup)).signOut(context, container);
      expect(navigator.log).toEqual(['toast ✗ Network error. Please check your connection.']);
      expect(identity.calls).toEqual([]);
      expect(notifier.state).toBe(known);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the broken dialog registered
      // for later imports; `restoreAllMocks` does not undo module mocks.
      vi.doUnmock('../widget/LogoutDialog');
    }
  });
});
