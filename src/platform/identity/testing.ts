import { identityError } from './errors';
import type {
  AuthStateListener,
  GoogleSignInResult,
  IdentityClient,
  IdentityCredential,
  IdentityUser,
} from './types';

export interface FakeAccount {
  email: string;
  password?: string;
  uid?: string;
  emailVerified?: boolean;
  disabled?: boolean;
  /** The token `getIdToken` answers; defaults to "token-<uid>". */
  idToken?: string;
}

/** A user of the fake; `getIdTokenCalls` records each `forceRefresh` asked for. */
export class FakeIdentityUser implements IdentityUser {
  readonly getIdTokenCalls: boolean[] = [];

  constructor(
    readonly uid: string,
    readonly email: string | null,
    public emailVerified: boolean,
    public idToken: string,
  ) {}

  async getIdToken(forceRefresh = false): Promise<string> {
    this.getIdTokenCalls.push(forceRefresh);
    return this.idToken;
  }
}

type Scripted = {
  signInWithEmailAndPassword: IdentityClient['signInWithEmailAndPassword'];
  signInWithGoogle: IdentityClient['signInWithGoogle'];
  signOut: IdentityClient['signOut'];
};
export type ScriptableMethod = keyof Scripted;

const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+$/;

/** A promise that never settles: a service call that hangs. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/**
 * A controllable identity service for tests. By default it behaves like the real one with
 * e-mail enumeration protection on: a wrong password and an unknown e-mail both fail with
 * "auth/invalid-credential". `once` and `always` replace a method's behaviour, e.g.
 * `fake.once('signOut', never)` or `fake.once('signInWithEmailAndPassword', () =>
 * Promise.reject(identityError('too-many-requests')))`. `googleAccount` is the account the
 * picker answers; null means the user closes it.
 */
export class FakeIdentityClient implements IdentityClient {
  currentUser: FakeIdentityUser | null = null;
  googleAccount: FakeAccount | null = null;
  readonly calls: { method: string; args: unknown[] }[] = [];

  private readonly accounts = new Map<string, FakeAccount>();
  private readonly users = new Map<string, FakeIdentityUser>();
  private readonly listeners = new Set<AuthStateListener>();
  private readonly onceQueue = new Map<ScriptableMethod, Array<Scripted[ScriptableMethod]>>();
  private readonly always_ = new Map<ScriptableMethod, Scripted[ScriptableMethod]>();

  constructor(options: { accounts?: FakeAccount[]; signedIn?: FakeAccount } = {}) {
    for (const account of options.accounts ?? []) this.addAccount(account);
    if (options.signedIn) this.currentUser = this.addAccount(options.signedIn);
  }

  /** Registers an account (or replaces the one with the same e-mail); answers its user. */
  addAccount(account: FakeAccount): FakeIdentityUser {
    this.accounts.set(account.email.toLowerCase(), account);
    return this.userFor(account);
  }

  once<M extends ScriptableMethod>(method: M, impl: Scripted[M]): void {
    const queue = this.onceQueue.get(method) ?? [];
    queue.push(impl);
    this.onceQueue.set(method, queue);
  }

  always<M extends ScriptableMethod>(method: M, impl: Scripted[M] | null): void {
    if (impl) this.always_.set(method, impl);
    else this.always_.delete(method);
  }

  /** Sets the signed-in user as the service would on its own, and tells the listeners. */
  emit(user: FakeIdentityUser | null): void {
    this.currentUser = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async ready(): Promise<void> {}

  signInWithEmailAndPassword(email: string, password: string): Promise<IdentityCredential> {
    this.calls.push({ method: 'signInWithEmailAndPassword', args: [email, password] });
    const scripted = this.scripted('signInWithEmailAndPassword');
    if (scripted) return scripted(email, password);
    return this.defaultEmailSignIn(email, password);
  }

  signInWithGoogle(): Promise<GoogleSignInResult> {
    this.calls.push({ method: 'signInWithGoogle', args: [] });
    const scripted = this.scripted('signInWithGoogle');
    if (scripted) return scripted();
    return this.defaultGoogleSignIn();
  }

  signOut(): Promise<void> {
    this.calls.push({ method: 'signOut', args: [] });
    const scripted = this.scripted('signOut');
    if (scripted) return scripted();
    return this.defaultSignOut();
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    // Like the real service: the current state arrives soon after subscribing, not during it.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.currentUser);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  private scripted<M extends ScriptableMethod>(method: M): Scripted[M] | undefined {
    const queued = this.onceQueue.get(method)?.shift();
    return (queued ?? this.always_.get(method)) as Scripted[M] | undefined;
  }

  private userFor(account: FakeAccount): FakeIdentityUser {
    const uid = account.uid ?? `uid-${account.email.toLowerCase()}`;
    let user = this.users.get(uid);
    if (!user) {
      user = new FakeIdentityUser(
        uid,
        account.email,
        account.emailVerified ?? true,
        account.idToken ?? `token-${uid}`,
      );
      this.users.set(uid, user);
    }
    user.emailVerified = account.emailVerified ?? true;
    return user;
  }

  private async defaultEmailSignIn(email: string, password: string): Promise<IdentityCredential> {
    if (!EMAIL_FORMAT.test(email)) throw identityError('invalid-email');
    const account = this.accounts.get(email.toLowerCase());
    if (!account || account.password === undefined || account.password !== password) {
      throw identityError('invalid-credential');
    }
    if (account.disabled) throw identityError('user-disabled');
    const user = this.userFor(account);
    this.emit(user);
    return { user, providerId: null };
  }

  private async defaultGoogleSignIn(): Promise<GoogleSignInResult> {
    if (!this.googleAccount) return { kind: 'noAccountPicked' };
    if (this.googleAccount.disabled) throw identityError('user-disabled');
    const user = this.addAccount(this.googleAccount);
    this.emit(user);
    return { kind: 'signedIn', credential: { user, providerId: 'google.com' } };
  }

  private async defaultSignOut(): Promise<void> {
    if (this.currentUser !== null) this.emit(null);
  }
}
