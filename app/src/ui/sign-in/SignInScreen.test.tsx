/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Response } from 'undici';
import type { Store } from '#/state/store';
import { flush, renderApp } from '#/ui/testing/render-app';
import { palette } from '#/ui/theme';
import {
  startedStore,
  tapFetch,
  testBackend,
  testPlatform,
  type FetchTap,
} from '../../../test/harness';

/**
 * signInScreen adds each store as soon as it has started, so the cleanup reaches it even when an
 * assertion fails halfway through a test.
 */
let stores: Store[] = [];
// Besides the stores, this puts back console.error, which the offline test silences; otherwise
// later tests would run with it muted.
afterEach(() => {
  stores.forEach((s) => s.destroy());
  stores = [];
  jest.restoreAllMocks();
});

/** The sign-in screen over a real client whose every request goes through a tap. */
async function signInScreen(): Promise<{ store: Store; tap: FetchTap }> {
  const platform = testPlatform();
  const tap = tapFetch();
  // The tap has to be in the backend before the store starts, since the store's client sends its
  // requests through the fetch given here.
  const store = await startedStore(platform, testBackend(platform, tap.fetch));
  stores.push(store);
  renderApp(store);
  await flush();
  // Drops whatever was requested during start-up, so that a test counts only the requests its own
  // steps cause. Setting the length empties the same array instead of replacing it.
  tap.calls.length = 0;
  return { store, tap };
}

/**
 * Replaces the field's whole value in one change event; it does not type key by key.
 */
const type = (label: 'Email' | 'Password', text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

/**
 * Compares the button's whole text. The link under the card also contains these words, but reads
 * "New here? Create an account" or "Have an account? Sign in" and so never matches. During a
 * request the label is a spinner, so the button cannot be found by this text then.
 */
const mainButton = (label: 'Sign in' | 'Create account') =>
  screen.getAllByRole('button').find((b) => b.textContent === label)!;

/**
 * Gives null when no message is shown, so tests can check for absence as well as for text.
 */
const message = () => screen.queryByTestId('sign-in-message');

/**
 * Keeps only calls to the auth endpoints; any other request the store makes does not count.
 */
const authCalls = (tap: FetchTap) => tap.calls.filter((c) => c.url.includes('/auth/v1/'));

/** The colour react-native-web writes for a palette hex colour. */
const rgb = (hex: string) => {
  // Takes a # and six hex digits. For example "#ff8000" is cut into 255, 128 and 0 by the shifts
  // and masks and becomes "rgb(255, 128, 0)", spaces included, because the tests compare whole
  // strings.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const RED = rgb(palette('paper', false).red);

/**
 * A function and not a shared constant, because the body of a Response can be read only once.
 */
const invalidLogin = () =>
  // undici's Response is the one the client's fetch gives everywhere else
  new Response(
    JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid login credentials' }),
    { status: 400, headers: { 'content-type': 'application/json' } },
  ) as unknown as globalThis.Response;

/**
 * The click lands on the inner text and bubbles up to the link that flips the mode.
 */
const toSignUp = () => fireEvent.click(screen.getByText('Create an account'));

describe('sign-in screen', () => {
  // The columns are the case's name, the mode, the e-mail, the password and the message expected.
  // The five-character password is tried on sign-up only, because sign-in has no length rule.
  it.each<[string, 'in' | 'up', string, string, string]>([
    ['an empty e-mail', 'in', '', 'secret1', 'Enter your email and password.'],
    ['an e-mail of spaces', 'in', '   ', 'secret1', 'Enter your email and password.'],
    ['an empty password', 'up', 'ann@example.com', '', 'Enter your email and password.'],
    [
      'a five-character password on sign-up',
      'up',
      'ann@example.com',
      '12345',
      'Password must be at least 6 characters.',
    ],
  ])('refuses %s without asking the backend', async (_case, mode, email, password, text) => {
    const { tap } = await signInScreen();
    if (mode === 'up') toSignUp();
    type('Email', email);
    type('Password', password);
    fireEvent.click(mainButton(mode === 'in' ? 'Sign in' : 'Create account'));
    await flush();
    expect(message()?.textContent).toBe(text);
    expect(message()?.style.color).toBe(RED);
    // An empty list proves that the screen itself refused, before any auth request went out.
    expect(authCalls(tap)).toEqual([]);
  });

  // The length rule guards new passwords only. When signing in, the backend judges whatever was
  // typed, so exactly one POST is expected and its error text is shown.
  it('sends a five-character password to the backend when signing in', async () => {
    const { tap } = await signInScreen();
    tap.intercept = () => invalidLogin();
    type('Email', 'ann@example.com');
    type('Password', '12345');
    fireEvent.click(mainButton('Sign in'));
    await flush();
    expect(authCalls(tap).map((c) => c.method)).toEqual(['POST']);
    expect(message()?.textContent).toBe('Invalid login credentials');
  });

  // "abc" is too short for a new account, which puts up the message that the switch must then
  // clear.
  it('switching the mode clears the message and keeps what was typed', async () => {
    await signInScreen();
    toSignUp();
    type('Email', 'ann@example.com');
    type('Password', 'abc');
    fireEvent.click(mainButton('Create account'));
    await flush();
    expect(message()).not.toBeNull();
    // In sign-up mode the main button reads "Create account", so the only text that is exactly
    // "Sign in" belongs to the link.
    fireEvent.click(screen.getByText('Sign in'));
    expect(message()).toBeNull();
    expect(screen.getByText('Sign in to sync your receipts')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Email').value).toBe('ann@example.com');
    expect(screen.getByLabelText<HTMLInputElement>('Password').value).toBe('abc');
  });

  it("shows the client's error in red when the server is down, and can be tried again", async () => {
    const { store, tap } = await signInScreen();
    tap.offline = true;
    // The auth client logs each network failure itself.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    type('Email', 'ann@example.com');
    type('Password', 'secret12');
    fireEvent.click(mainButton('Sign in'));
    await flush();
    // The same sign-in made directly on the store gives the text to expect, so the test does not
    // depend on how a network failure is worded.
    const expected = await store.signIn('ann@example.com', 'secret12');
    expect(expected).toBeTruthy();
    expect(message()?.textContent).toBe(expected);
    expect(message()?.style.color).toBe(RED);
    expect(mainButton('Sign in').getAttribute('aria-disabled')).not.toBe('true');
    // Google's button shares the busy flag with the main one, so both must be enabled again after
    // a failure.
    expect(
      screen
        .getByText('Continue with Google')
        .closest('[role="button"]')
        ?.getAttribute('aria-disabled'),
    ).not.toBe('true');
  });

  it('sends one request for a double tap, and is busy until the answer', async () => {
    const { tap } = await signInScreen();
    // Does nothing until the token request arrives; the intercept then replaces it with a function
    // that settles that request. This lets the test look at the screen while the answer is still
    // pending.
    let answer: () => void = () => undefined;
    tap.intercept = (url) =>
      url.includes('/auth/v1/token')
        ? new Promise((resolve) => {
            answer = () => resolve(invalidLogin());
          })
        : undefined;
    type('Email', 'ann@example.com');
    type('Password', 'secret12');
    // Held in a variable because after the first tap the label becomes a spinner and a new search
    // by text would fail.
    const button = mainButton('Sign in');
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(authCalls(tap)).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(
      screen
        .getByText('Continue with Google')
        .closest('[role="button"]')
        ?.getAttribute('aria-disabled'),
    ).toBe('true');

    // Settling the request changes React state, hence act. The flush afterwards lets the rest of
    // the promise chain run before the screen is checked.
    act(() => answer());
    await flush();
    expect(message()?.textContent).toBe('Invalid login credentials');
    expect(authCalls(tap)).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // No answer is set up here: with the test platform as it comes, the Google sign-in ends in this
  // text. The screen shows it, whereas it drops a cancelled Apple sign-in.
  it('shows "Sign-in cancelled" in red when the Google page is closed', async () => {
    await signInScreen();
    fireEvent.click(screen.getByText('Continue with Google'));
    await flush();
    expect(message()?.textContent).toBe('Sign-in cancelled');
    expect(message()?.style.color).toBe(RED);
  });

  // The last column tells whether a request is expected. It also fixes the colour, since only the
  // case that asks the backend ends in a message that is not red.
  it.each([
    [
      'with no address asks for one first, without the backend',
      '',
      'Enter your email above, then tap “Forgot password?” again.',
      false,
    ],
    [
      'mails a link to the typed address and says so in green',
      'ann@example.com',
      'If an account uses this address, a link to set a new password is on its way. The link works once.',
      true,
    ],
  ] as const)('"Forgot password?" %s', async (_case, email, text, asks) => {
    const { tap } = await signInScreen();
    tap.intercept = (url) =>
      url.includes('/auth/v1/recover')
        ? (new Response('{}', {
            status: 200,
            headers: { 'content-type': 'application/json' },
          }) as unknown as globalThis.Response) // undici's, as above
        : undefined;
    type('Email', email);
    fireEvent.click(screen.getByText('Forgot password?'));
    // The request goes through the client's own fetch, which may take more than one tick.
    await waitFor(() => expect(message()?.textContent).toBe(text));
    // Comparing two booleans lets one line cover both cases: red without an address, another
    // colour after the mail was requested.
    expect(message()?.style.color === RED).toBe(!asks);
    expect(authCalls(tap).map((c) => c.url.includes('/recover'))).toEqual(asks ? [true] : []);
  });

  // The columns are the notice, its text, whether it is red and whether "Resend confirmation"
  // appears with it.
  it.each([
    [
      'linkInvalid',
      'This link is invalid or has expired. Ask for a new one with “Forgot password?”.',
      true,
      false,
    ],
    ['emailConfirmed', 'Email confirmed — sign in', false, false],
    [
      'confirmInvalid',
      'This confirmation link is invalid or has expired. If your address is not confirmed yet, tap “Resend confirmation” for a new link; otherwise sign in.',
      true,
      true,
    ],
  ] as const)('tells the %s notice of a mailed link', async (notice, text, red, offersResend) => {
    const { store } = await signInScreen();
    // Puts the notice straight into the state, in place of opening a mailed link; the screen's
    // effect turns it into a message.
    act(() => store.ctx.set({ authNotice: notice }));
    await flush();
    expect(message()?.textContent).toBe(text);
    expect(message()?.style.color === RED).toBe(red);
    expect(screen.queryByText('Resend confirmation') !== null).toBe(offersResend);
  });

  // Runs in two stages with a different intercept for each: first the sign-in is refused as
  // unconfirmed, which brings up the resend button, then the resend itself is answered with
  // success.
  it('offers "Resend confirmation" after "Email not confirmed", and mails to the typed address', async () => {
    const { tap } = await signInScreen();
    const answer = (status: number, body: object) =>
      new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      }) as unknown as globalThis.Response; // undici's, as above
    tap.intercept = (url) => {
      if (url.includes('/auth/v1/token'))
        return answer(400, { code: 'email_not_confirmed', msg: 'Email not confirmed' });
      return undefined;
    };
    type('Email', 'ann@example.com');
    type('Password', 'secret12');
    // The button must not be there beforehand, or finding it later would not show that the refusal
    // brought it up.
    expect(screen.queryByText('Resend confirmation')).toBeNull();
    fireEvent.click(mainButton('Sign in'));
    await flush();
    expect(message()?.textContent).toBe('Email not confirmed');

    // Replaces the first intercept, so from here on only the resend endpoint gets a prepared
    // answer.
    tap.intercept = (url) => (url.includes('/auth/v1/resend') ? answer(200, {}) : undefined);
    fireEvent.click(screen.getByText('Resend confirmation'));
    // The client makes a PKCE challenge first, which takes more than one turn.
    await waitFor(() =>
      expect(authCalls(tap).filter((c) => c.url.includes('/resend'))).toHaveLength(1),
    );
    await waitFor(() =>
      expect(message()?.textContent).toBe(
        'If this address is waiting for confirmation, a new link is on its way. Links mailed earlier no longer work.',
      ),
    );
    expect(message()?.style.color).not.toBe(RED);
  });
});
