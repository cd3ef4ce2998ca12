/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, render, screen } from '@testing-library/react';
import type { Store } from '#/state/store';
import { flush, pressBack, press } from '#/ui/testing/render-app';
import { startedStore } from '../../../test/harness';
import { confirmAsync, notify } from './dialogs';
import { AlertHost } from './AlertHost';
import { AppProvider } from '#/ui/AppProvider';

/**
 * The store that beforeEach builds and renders for the running test; afterEach destroys it, so
 * each test starts with its own.
 */
let store: Store;
beforeEach(async () => {
  store = await startedStore();
  render(
    <AppProvider store={store}>
      <AlertHost />
    </AppProvider>,
  );
});
afterEach(() => store.destroy());

/** Opens a confirmation and records its answer once given. */
async function ask(...args: Parameters<typeof confirmAsync>) {
  // Returned while the dialog is still open, so it is empty at first; the promise callback pushes
  // into this same array later. A caller keeps the reference and reads it after pressing a button.
  const answers: boolean[] = [];
  act(() => {
    void confirmAsync(...args).then((a) => answers.push(a));
  });
  // Lets the queued dialog reach the screen before the caller looks for it.
  await flush();
  return answers;
}

describe('confirmAsync on the web', () => {
  // Each row holds the label for the test name, the expected answer and the action that gives it.
  // Cancel and the back action take different callbacks in the dialog but must both give false.
  it.each<[string, boolean, () => Promise<void> | void]>([
    ['"Cancel"', false, () => press('Cancel')],
    ['the confirm button', true, () => press('Delete forever')],
    ['the back action', false, pressBack],
  ])('answers %s with %s', async (_how, expected, answer) => {
    const answers = await ask(
      'Delete forever?',
      "Cafe can't be recovered.",
      'Delete forever',
      true,
    );
    expect(screen.getByText('Delete forever?')).toBeTruthy();
    expect(screen.getByText("Cafe can't be recovered.")).toBeTruthy();
    await answer();
    await flush();
    // Comparing the whole array also proves that the promise answered, since an unanswered dialog
    // would leave it empty.
    expect(answers).toEqual([expected]);
    expect(screen.queryByText('Delete forever?')).toBeNull();
  });

  it('defaults to "OK" and leaves out an empty message', async () => {
    await ask('Sign out?');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Cancel', 'OK']);
    // The alert's text is title, message and buttons run together, so an empty message shows as
    // nothing between "Sign out?" and "Cancel".
    expect(screen.getByRole('alert').textContent).toBe('Sign out?CancelOK');
  });

  it('shows queued dialogs one at a time, each with its own answer', async () => {
    const first = await ask('First?');
    const second = await ask('Second?', '', 'Yes');
    // Both requests are queued by now, but only the first may be on screen; the second appears
    // once "OK" has removed the first.
    expect(screen.queryByText('Second?')).toBeNull();
    await press('OK');
    expect(screen.getByText('Second?')).toBeTruthy();
    await press('Cancel');
    expect([first, second]).toEqual([[true], [false]]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('notify on the web', () => {
  it('returns at once and shows one acknowledge button', async () => {
    let returned = false;
    // The flag is set right after notify, with no await between them, so it would stay false if
    // the call threw.
    act(() => {
      notify('Invited', 'ann@example.com can now access “Shop”.');
      returned = true;
    });
    await flush();
    expect(returned).toBe(true);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    await press('OK');
    expect(screen.queryByText('Invited')).toBeNull();
  });
});
