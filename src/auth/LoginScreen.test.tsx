/*
 * Drives the login screen as a user would, inside a navigator and a provider container whose
 * identity client and key-value store are test doubles. Both `SignInFlow` methods are spied on, so
 * the tests see what the screen hands over while no dialog, toast or navigation runs. `open`
 * mounts the screen and returns its fields and helpers; the assertions then follow the messages,
 * the focus and the icons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator, NavigatorHost } from '../platform/navigator';
import { FakeIdentityClient } from '../platform/identity/testing';
import { ProviderContainer, ProviderScope } from '../providers/container';
import { identityProvider, keyValueStoreProvider } from '../providers/platformProviders';
import { MemoryKeyValueStore } from '../platform/storage/testing';
import { SignInFlow } from './signInFlow';
import { LoginScreen } from './LoginScreen';

function open() {
  const navigator = new AppNavigator((settings) => ({
    kind: 'page',
    settings,
    transition: 'plain',
    build: () => <LoginScreen />,
  }));
  // The same container reaches the screen through the scope and is returned to the test, so a test
  // can check that the screen passes it on to the flow.
  const container = new ProviderContainer([
    [keyValueStoreProvider, new MemoryKeyValueStore()],
    [identityProvider, new FakeIdentityClient()],
  ]);
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator} />
    </ProviderScope>,
  );
  // Started inside `act` so that the screen is rendered before the label lookups below, which
  // throw when nothing matches.
  act(() => navigator.start({ name: 'loginScreenRoute' }));
  const email = screen.getByLabelText('Email Address') as HTMLInputElement;
  const password = screen.getByLabelText('Password') as HTMLInputElement;
  const type = (field: HTMLInputElement, text: string) =>
    fireEvent.change(field, { target: { value: text } });
  // The empty async `act` lets pending promise steps run, because `submitLogin` closes the
  // keyboard only after an await when the form is valid. A fired click moves no focus by itself,
  // so a lost focus comes from the screen's own blur.
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await act(async () => {});
  };
  return { navigator, container, email, password, type, press };
}

/**
 * Depends on the English validation texts starting with "Please "; matches come in document order,
 * the e-mail's before the password's.
 */
const messages = () => screen.queryAllByText(/^Please /).map((node) => node.textContent);

let emailSignIn: ReturnType<typeof vi.spyOn>;
let googleSignIn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Spied on the prototype because the screen creates its own instance, which a test cannot reach.
  emailSignIn = vi.spyOn(SignInFlow.prototype, 'signInWithEmailPassword').mockResolvedValue(null);
  googleSignIn = vi.spyOn(SignInFlow.prototype, 'signInWithGoogle').mockResolvedValue(null);
});
afterEach(() => vi.restoreAllMocks());

describe('LoginScreen', () => {
  it.each([
    ['', '', ['Please enter your email', 'Please enter your password'], null],
    ['ama@example', 'pw', ['Please enter a valid email address'], null],
    ['ama@@example.com', 'pw', ['Please enter a valid email address'], null],
    ['ama@example.com', '', ['Please enter your password'], null],
    ['a@b.c@d', 'pw', [], ['a@b.c@d', 'pw']],
    ['  ama.owusu@example.com \t', '   ', [], ['ama.owusu@example.com', '   ']],
  ])('"Sign In" with %j / %j', async (emailText, passwordText, shown, sent) => {
    const { email, password, type, press, container } = open();
    type(email, emailText);
    type(password, passwordText);
    // Typing alone must not bring up a message.
    expect(messages()).toEqual([]);
    email.focus();
    await press('Sign In');
    expect(messages()).toEqual(shown);
    if (sent) {
      expect(emailSignIn).toHaveBeenCalledWith(expect.anything(), ...sent, container);
    } else {
      expect(emailSignIn).not.toHaveBeenCalled();
    }
    expect(document.activeElement).not.toBe(email);
  });

  it('closes the keyboard only once the sign-in has finished, and clears fixed messages', async () => {
    let finish!: () => void;
    // The promise runs its executor at once, so `finish` is assigned before the first press.
    emailSignIn.mockReturnValue(new Promise((resolve) => (finish = () => resolve(null))));
    const { email, password, type, press } = open();
    await press('Sign In');
    // Both fields are still empty here, so the pending sign-in has not been called yet.
    expect(messages()).toHaveLength(2);
    type(email, 'ama.owusu@example.com');
    type(password, 'secret');
    password.focus();
    await press('Sign In');
    expect(messages()).toEqual([]);
    expect(document.activeElement).toBe(password);
    await act(async () => finish());
    expect(document.activeElement).not.toBe(password);
  });

  it('shows and hides the password with the eye toggle, keeping the typed text', () => {
    const { password, type } = open();
    type(password, 'secret');
    const icon = () => document.querySelector('.kelvo-login__toggle [data-icon]');
    expect(password.type).toBe('password');
    expect(icon()?.getAttribute('data-icon')).toBe('assets/icons/eye.svg');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    expect(icon()?.getAttribute('data-icon')).toBe('assets/icons/eye-slash.svg');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
    expect(icon()?.getAttribute('data-icon')).toBe('assets/icons/eye.svg');
    expect(password.value).toBe('secret');
  });

  it('draws the leading icons in the icon colour at 30 % opacity and the eye in grey', () => {
    open();
    const colourOf = (icon: string) =>
      document.querySelector<HTMLElement>(`[data-icon="${icon}"]`)?.style.backgroundColor;
    // Alpha 0x4D is 77, and 77 / 255 rounds to 0.302.
    expect(colourOf('assets/icons/Message.svg')).toBe('rgba(0, 0, 0, 0.302)');
    expect(colourOf('assets/icons/Lock.svg')).toBe('rgba(0, 0, 0, 0.302)');
    expect(colourOf('assets/icons/eye.svg')).toBe('rgb(138, 138, 141)');
  });

  it('"Google" starts the Google road without checks and leaves the focus alone', async () => {
    const { email, press, container } = open();
    email.focus();
    await press('Google');
    expect(googleSignIn).toHaveBeenCalledWith(expect.anything(), container);
    expect(emailSignIn).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
    expect(document.activeElement).toBe(email);
  });

  it('moves from the e-mail to the password field with the action key, which there signs in', async () => {
    const { email, password, type, container } = open();
    type(email, 'ama.owusu@example.com');
    type(password, 'secret');
    email.focus();
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(password);
    expect(emailSignIn).not.toHaveBeenCalled();
    fireEvent.keyDown(password, { key: 'Enter' });
    // The key press bypasses `press`, so the submission has to be given time to settle here.
    await act(async () => {});
    expect(emailSignIn).toHaveBeenCalledWith(
      expect.anything(),
      'ama.owusu@example.com',
      'secret',
      container,
    );
    expect(document.activeElement).not.toBe(password);
  });

  it('checks the fields on the action key just as "Sign In" does', async () => {
    const { password } = open();
    password.focus();
    fireEvent.keyDown(password, { key: 'Enter' });
    await act(async () => {});
    expect(messages()).toEqual(['Please enter your email', 'Please enter your password']);
    expect(emailSignIn).not.toHaveBeenCalled();
  });
});
