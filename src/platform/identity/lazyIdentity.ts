import { whenIdle } from '../idle';
import { identityError } from './errors';
import type {
  AuthStateListener,
  GoogleSignInResult,
  IdentityClient,
  IdentityCredential,
  IdentityUser,
} from './types';

/**
 * The app's identity client, with the Authentication SDK (a good third of the start-up code)
 * fetched only once the first screen is on show: the first screen is chosen from the stored
 * flags alone, so nothing on it waits for the SDK. The session check that listens to the
 * sign-in state starts at the first idle moment after the first frame; every other call
 * fetches the SDK on the spot if it is not there yet.
 *
 * A failed fetch of the SDK (offline before it was ever cached) fails the call as the SDK's
 * own "auth/network-request-failed" would; the next call tries again.
 */
export class LazyIdentityClient implements IdentityClient {
  private loading: Promise<IdentityClient> | null = null;
  private loaded: IdentityClient | null = null;

  constructor(
    private readonly loader: () => Promise<IdentityClient>,
    private readonly afterFirstFrame: (work: () => void) => void = afterFirstScreen,
  ) {}

  /** The real client, fetched on first use. */
  load(): Promise<IdentityClient> {
    this.loading ??= this.loader().then(
      (client) => (this.loaded = client),
      (error: unknown) => {
        this.loading = null;
        throw identityError(
          'network-request-failed',
          `The sign-in service could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
        );
      },
    );
    return this.loading;
  }

  prepare(): void {
    this.load().catch(() => undefined);
  }

  get currentUser(): IdentityUser | null {
    return this.loaded?.currentUser ?? null;
  }

  async ready(): Promise<void> {
    try {
      await (await this.load()).ready();
    } catch {
      // Without the service nobody can be signed in: it reads as no session.
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<IdentityCredential> {
    return (await this.load()).signInWithEmailAndPassword(email, password);
  }

  async signInWithGoogle(): Promise<GoogleSignInResult> {
    return (await this.load()).signInWithGoogle();
  }

  async signOut(): Promise<void> {
    return (await this.load()).signOut();
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    let stopped = false;
    let stop: (() => void) | null = null;
    this.afterFirstFrame(() => {
      if (stopped) return;
      this.load().then(
        (client) => {
          if (!stopped) stop = client.onAuthStateChanged(listener);
        },
        (error: unknown) => console.debug('Sign-in state not followed: ' + String(error)),
      );
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

/** The longest the session check waits for an idle moment once it may start. */
const IDLE_TIMEOUT_MS = 2000;
/** The longest it waits for that screen (onboarding shown meanwhile, or a host that never says so). */
const FIRST_SCREEN_TIMEOUT_MS = 3000;

let firstScreenShown: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  firstScreenShown = resolve;
});

/**
 * Says that a screen where the sign-in state matters (the login screen, the main page) is on
 * show and has finished moving in; the session check (and with it the Authentication SDK's
 * fetch) waits for it, so neither takes the frames of the first screens' entrances.
 */
export function markFirstScreenSettled(): void {
  firstScreenShown();
}

/**
 * Runs `work` once the first screen has settled (see `markFirstScreenSettled`, at most
 * `FIRST_SCREEN_TIMEOUT_MS` after the first frame) and the page is idle, and at most
 * `IDLE_TIMEOUT_MS` after that.
 */
function afterFirstScreen(work: () => void): void {
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_TIMEOUT_MS));
  void Promise.race([firstScreen, timeout]).then(() =>
    whenIdle(() => work(), { timeoutMs: IDLE_TIMEOUT_MS }),
  );
}

let shared: LazyIdentityClient | null = null;

/** The app's one identity client (Firebase Authentication on the default app, fetched when first needed). */
export function appIdentity(): LazyIdentityClient {
  shared ??= new LazyIdentityClient(() =>
    import('./firebaseIdentity').then((module) => module.firebaseIdentity()),
  );
  return shared;
}
