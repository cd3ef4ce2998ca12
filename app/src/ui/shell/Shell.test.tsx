/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ScanImage } from '#/core/records';
import type { ActivePerm } from '#/state/store-types';
import { signedOutReset } from '#/state/session';
import type { Store } from '#/state/store';
import {
  fakeSources,
  flush,
  jpeg,
  press,
  pressBack,
  renderApp,
  type FakeSources,
} from '#/ui/testing/render-app';
import { startedStore, testPlatform, type TestPlatform } from '../../../test/harness';
import { tabNav } from './nav';

/**
 * Each test's stores are collected here because a failing test would not reach a cleanup at its
 * own end.
 */
let stores: Store[] = [];
// The list is emptied as well, so the next test does not destroy the same stores a second time.
afterEach(() => {
  stores.forEach((s) => s.destroy());
  stores = [];
});

/**
 * A store showing the tabs. A member is marked signed in directly: the shell reads only the flag,
 * and a real session needs the server, which these tests do not exercise.
 */
// A member reaches the model through the proxy, as in the app.
const withProxy = () => testPlatform({ config: { GEMINI_PROXY: 'http://127.0.0.1:9/api/gemini' } });

/**
 * Starts a store, brings it past the sign-in screen and replaces the two queue methods with spies
 * that resolve without doing anything. A guest goes through the real `continueAsGuest`. The
 * default platform is created per call, so tests do not share one.
 */
async function shellStore(who: 'guest' | 'member', platform: TestPlatform = withProxy()) {
  const store = await startedStore(platform);
  stores.push(store);
  if (who === 'guest') await store.continueAsGuest();
  else store.ctx.set({ signedIn: true, authEmail: 'ann@example.com' });
  // The queue itself is the pipeline's and tested there; here only what reaches it counts.
  const queued = {
    enqueueScans: jest.spyOn(store, 'enqueueScans').mockResolvedValue(undefined),
    scanMultiPage: jest.spyOn(store, 'scanMultiPage').mockResolvedValue(undefined),
  };
  return { store, platform, queued };
}

/**
 * Leaves the app with the scan menu open. The first flush lets the shell settle so that the button
 * exists, the second lets the menu appear. The sources are returned because their `calls` record
 * which picker ran.
 */
async function openMenu(store: Store, sources: FakeSources = fakeSources()) {
  renderApp(store, sources);
  await flush();
  fireEvent.click(screen.getByTestId('scan-button'));
  await flush();
  return sources;
}

describe('gates', () => {
  it('shows a spinner until the store is ready, then the sign-in screen', async () => {
    const platform = testPlatform();
    const { createStore } = await import('#/state/store');
    const { testBackend } = await import('../../../test/harness');
    // Created but not started, unlike the stores from `shellStore`, so the state before readiness
    // can be seen.
    const store = createStore({ platform, backend: testBackend(platform) });
    stores.push(store);
    renderApp(store);
    expect(screen.getByTestId('boot-spinner')).toBeTruthy();
    // Inside `act`, so the state changes made by starting are rendered before the next queries.
    await act(() => store.start());
    expect(screen.queryByTestId('boot-spinner')).toBeNull();
    expect(screen.getByText('Sign in to sync your receipts')).toBeTruthy();
  });

  it('labels the five tabs from the catalogue, in English and in Chinese', async () => {
    const { store } = await shellStore('guest');
    renderApp(store);
    await flush();
    // The bar draws each icon twice (focused and not) and fades between them.
    const tabs = () =>
      ['Home', 'Receipts', 'AskAi', 'Reports', 'Settings'].map((name) =>
        (screen.getByTestId(`tab-${name}`).textContent ?? '').replace(/^(.+)\1/u, '$1|'),
      );
    // The helper folds a doubled icon into one copy and a bar: "🏠🏠Home" becomes "🏠|Home". The
    // pattern has to allow more than one character, as the settings icon consists of two code
    // points.
    expect(tabs()).toEqual([
      '🏠|Home',
      '🧾|Receipts',
      '💬|Ask AI',
      '📊|Reports',
      '\u2699\uFE0F|Settings',
    ]);
    // Changed with the app already mounted, so the labels must follow the language without a new
    // render call.
    act(() => store.setLang('zh'));
    expect(tabs()).toEqual(['🏠|首頁', '🧾|收據', '💬|AI 助手', '📊|報表', '\u2699\uFE0F|設定']);
  });

  it('names each tab by its label alone, without the icon', async () => {
    const { store } = await shellStore('guest');
    renderApp(store);
    await flush();
    // The test ids use the route names, the expected texts the labels, hence "AskAi" here and "Ask
    // AI" below.
    const names = ['Home', 'Receipts', 'AskAi', 'Reports', 'Settings'].map((name) =>
      screen.getByTestId(`tab-${name}`).getAttribute('aria-label'),
    );
    expect(names).toEqual(['Home', 'Receipts', 'Ask AI', 'Reports', 'Settings']);
    // Looks the tab up by role and exact name, which would fail if the icon were part of its
    // accessible name.
    expect(screen.getByRole('tab', { name: 'Receipts' })).toBe(screen.getByTestId('tab-Receipts'));
  });
});

describe('scan button', () => {
  // Each case names the situation, whether the button is expected, and the change that brings the
  // situation about.
  it.each<[string, boolean, (s: Store) => void]>([
    ['an own workspace', true, () => undefined],
    ['a share that may be edited', true, (s) => s.ctx.set({ activePerm: 'write' })],
    ['a share without delete', true, (s) => s.ctx.set({ activePerm: 'write_nodelete' })],
    ['a read-only share', false, (s) => s.ctx.set({ activePerm: 'read' satisfies ActivePerm })],
    ['the receipts list selecting', false, (s) => s.setSelecting(true)],
  ])('on %s: shown %s', async (_case, shown, arrange) => {
    const { store } = await shellStore('member');
    renderApp(store);
    await flush();
    // Applied after the first render, so the test also covers a right or mode that changes while
    // the shell is on screen.
    act(() => arrange(store));
    expect(screen.queryByTestId('scan-button') !== null).toBe(shown);
  });

  it('shows a spinner and the count while scans are queued', async () => {
    const { store } = await shellStore('member');
    renderApp(store);
    await flush();
    // `preparing` stays at 0, which is why the whole text of the button is exactly "2" with no
    // "Preparing…" after it.
    act(() => store.ctx.set({ processing: 2 }));
    const button = screen.getByTestId('scan-button');
    expect(button.textContent).toBe('2');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
  });
});

describe('scan menu', () => {
  it('offers the document scanner only where the device has one', async () => {
    const { store } = await shellStore('member');
    // The second argument says whether the device has a document scanner; the first is what the
    // sources return.
    await openMenu(store, fakeSources([], false));
    expect(screen.getByText('Add receipts')).toBeTruthy();
    for (const label of ['📸 Scan with AI', '✍️ Enter manually', '🏦 Reconcile'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('Scan Document')).toBeNull();
    // Without a scanner the multi-page row remains and only its subtitle differs.
    expect(screen.getByText('Combine several pages into one invoice')).toBeTruthy();
  });

  it('with a scanner, lists it and scans multi-page invoices with it', async () => {
    const { store } = await shellStore('member');
    // Consent is given in advance, so no prompt comes between the press and the scan.
    store.resolveAiConsent(true);
    const sources = await openMenu(store, fakeSources([jpeg(1), jpeg(2)], true));
    expect(screen.getByText('Scan Document')).toBeTruthy();
    await press('Scan each page → one PDF, data auto-read');
    // The same row would call `pickPhotos` on a device without a scanner.
    expect(sources.calls).toEqual(['scanDocs']);
  });

  // The cases differ in the answer pressed and in whether the user is still a guest afterwards.
  it.each<[string, string, boolean]>([
    ['confirming leaves guest mode for the sign-in screen', 'Sign in', false],
    ['cancelling keeps the guest where they were', 'Cancel', true],
  ])('asks a guest to sign in instead of scanning: %s', async (_case, answer, staysGuest) => {
    const { store, queued } = await shellStore('guest');
    const sources = await openMenu(store, fakeSources([jpeg(1)]));
    await press('Upload Photos');
    expect(screen.getByText('Sign in to scan with AI')).toBeTruthy();
    expect(
      screen.getByText(/^AI receipt scanning needs a free account so your receipts sync/),
    ).toBeTruthy();
    // The menu must be gone by the time the question is on screen.
    expect(screen.queryByText('Add receipts')).toBeNull();
    await press(answer);
    expect(store.getState().guest).toBe(staysGuest);
    // The sign-in screen is expected exactly when guest mode was left, so its absence has to equal
    // `staysGuest`.
    expect(screen.queryByText('Sign in to sync your receipts') === null).toBe(staysGuest);
    expect(sources.calls).toEqual([]);
    expect(queued.enqueueScans).not.toHaveBeenCalled();
    // A guest is stopped at the sign-in question, before AI consent comes up.
    expect(store.getState().aiPrompt).toBe(false);
  });

  it('lets a guest whose browser reads receipts itself scan on the device, without AI consent', async () => {
    // It is enough that the engine reports support. `read` returns nothing useful because the
    // queue that would use it is stubbed.
    const engine = { isSupported: () => true, read: () => Promise.resolve(null) };
    const { store, queued } = await shellStore('guest', testPlatform({ ocr: engine }));
    const sources = await openMenu(store, fakeSources([jpeg(1)]));
    await press('Upload Photos');
    expect(screen.getByText('Sign in to scan with AI')).toBeTruthy();
    expect(screen.getByText(/nothing leaves your browser/)).toBeTruthy();
    await press('Read on this device');
    expect(sources.calls).toEqual(['pickPhotos']);
    expect(queued.enqueueScans).toHaveBeenCalledTimes(1);
    // Reading on the device leaves the user a guest and raises no consent prompt.
    expect(store.getState()).toMatchObject({ guest: true, aiPrompt: false });
  });

  // Leaving the prompt by the back action has to count as a refusal, just like the button.
  it.each<[string, () => Promise<void> | void]>([
    ['"Not now"', () => press('Not now')],
    ['the back action', pressBack],
  ])(
    'opens no picker when AI consent is refused by %s, and asks again next time',
    async (_how, refuse) => {
      const { store, queued } = await shellStore('member');
      const sources = await openMenu(store, fakeSources([jpeg(1)]));
      await press('Upload Photos');
      expect(screen.getByText('Allow AI receipt scanning?')).toBeTruthy();
      await refuse();
      await flush();
      // The prompt must be settled, not merely hidden, or the next scan could not ask afresh.
      expect(store.getState().aiPrompt).toBe(false);
      expect(sources.calls).toEqual([]);
      expect(queued.enqueueScans).not.toHaveBeenCalled();

      // Second attempt in the same session, from another row: the refusal must not have been
      // remembered as an answer.
      fireEvent.click(screen.getByTestId('scan-button'));
      await flush();
      await press('Upload Files');
      expect(screen.getByText('Allow AI receipt scanning?')).toBeTruthy();
    },
  );

  it('after consent, waits for the menu to close, then queues what was picked', async () => {
    const { store, platform, queued } = await shellStore('member');
    const sources = await openMenu(store, fakeSources([jpeg(1), jpeg(2)]));
    await press('Upload Photos');
    await press('Allow & continue');
    // The test clock records the waits asked of it. 400 is neither of the menu's own waits, 350
    // and 450, which belong to the sheet and manual rows.
    expect(platform.clock.sleeps).toContain(400);
    expect(sources.calls).toEqual(['pickPhotos']);
    // Both images arrive in one call and in the order picked.
    expect(queued.enqueueScans).toHaveBeenCalledWith([jpeg(1), jpeg(2)]);
    expect(queued.scanMultiPage).not.toHaveBeenCalled();
  });

  it('counts picked photos on the scan button at once, "Preparing…" until they are queued', async () => {
    const { store, queued } = await shellStore('member');
    store.resolveAiConsent(true);
    // Will hold the resolver of the picker's promise, so the test decides when preparing ends. The
    // empty function makes it callable before the picker has run.
    let prepared: (images: ScanImage[]) => void = () => undefined;
    const sources: FakeSources = {
      ...fakeSources(),
      // The picker hands three photos over; compressing them takes seconds.
      pickPhotos: (onPicked) => {
        // Reports the number of images while the promise is still open; this is the moment the
        // button has to start counting.
        onPicked?.(3);
        return new Promise<ScanImage[]>((res) => (prepared = res));
      },
    };
    await openMenu(store, sources);
    await press('Upload Photos');
    const button = screen.getByTestId('scan-button');
    // Nothing is processing yet, so the 3 comes from `preparing` alone.
    expect(screen.getByTestId('scan-count').textContent).toBe('3');
    expect(button.textContent).toContain('Preparing…');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(queued.enqueueScans).not.toHaveBeenCalled();
    // The async form of `act` also lets the code waiting for the images continue before the
    // checks.
    await act(async () => prepared([jpeg(1), jpeg(2), jpeg(3)]));
    await flush();
    expect(queued.enqueueScans).toHaveBeenCalledWith([jpeg(1), jpeg(2), jpeg(3)]);
    // The queue's own count takes over (the queue is stubbed here, so it stays at none).
    expect(store.getState().preparing).toBe(0);
    expect(screen.getByTestId('scan-button').textContent).not.toContain('Preparing…');
  });

  it('starts nothing when the picker is cancelled', async () => {
    const { store, queued } = await shellStore('member');
    store.resolveAiConsent(true);
    // An empty list is how a source reports that the user picked nothing.
    const sources = await openMenu(store, fakeSources([]));
    await press('Upload Files');
    expect(sources.calls).toEqual(['pickFiles']);
    expect(queued.enqueueScans).not.toHaveBeenCalled();
  });

  // The last value of each case says whether the hint about too few pages is expected.
  it.each<[string, ScanImage[], boolean]>([
    ['one page: says so and saves a single receipt', [jpeg(1)], true],
    ['two pages: no message', [jpeg(1), jpeg(2)], false],
  ])('multi-page invoice with %s', async (_case, pages, warns) => {
    const { store, queued } = await shellStore('member');
    store.resolveAiConsent(true);
    await openMenu(store, fakeSources(pages));
    await press('Scan Multi-page Invoice');
    const hint = 'Pick at least 2 pages for a multi-page invoice — saving as a single receipt.';
    expect(screen.queryByText(hint) !== null).toBe(warns);
    // One page takes the multi-page path too; the hint does not divert it to the ordinary queue.
    expect(queued.scanMultiPage).toHaveBeenCalledWith(pages);
    expect(queued.enqueueScans).not.toHaveBeenCalled();
  });

  it('tells the user when the document scanner fails, and queues nothing', async () => {
    const { store, queued } = await shellStore('member');
    store.resolveAiConsent(true);
    const sources: FakeSources = {
      ...fakeSources([], true),
      // Replaces just this source; the fakes around it still report a scanner, so the "Scan
      // Document" row is there to press.
      scanDocs: () => Promise.reject(new Error('Camera is in use')),
    };
    await openMenu(store, sources);
    await press('Scan Document');
    expect(screen.getByText('Could not scan')).toBeTruthy();
    // The error's own message is shown below the general title.
    expect(screen.getByText('Camera is in use')).toBeTruthy();
    expect(queued.enqueueScans).not.toHaveBeenCalled();
  });

  it('"Create Manually" switches to the Receipts tab and then signals the editor', async () => {
    const { store } = await shellStore('guest');
    await openMenu(store);
    await press('Create Manually');
    expect(tabNav.getCurrentRoute()?.name).toBe('Receipts');
    // Exactly one signal: a count of 2 would mean the editor had been asked for twice.
    expect(store.getState().signals.manualNonce).toBe(1);
    expect(screen.queryByText('Add receipts')).toBeNull();
  });
});

describe('signing out and in again in one tab', () => {
  it('opens no empty "Add Receipt" sheet from a request made before the sign-out', async () => {
    const { store } = await shellStore('member');
    await openMenu(store);
    await press('Create Manually');
    expect(screen.getByText('Add Receipt')).toBeTruthy();
    // Closes the editor before the sign-out, so an editor seen later could come only from the old
    // request being answered again.
    await press('✕');
    // What the session listener does when the backend client reports the sign-out.
    act(() => signedOutReset(store.ctx));
    await flush();
    expect(screen.getByText('Sign in to sync your receipts')).toBeTruthy();
    // The store is the same one, with whatever the reset left in it; only the shell is mounted
    // anew.
    act(() => store.ctx.set({ signedIn: true, authEmail: 'ann@example.com' }));
    await flush();
    // The editor opened from this tab before, so the test returns to it to give an old request the
    // chance to show.
    act(() => tabNav.navigate('Receipts'));
    await flush();
    // Proves that the tabs are back; without it the next check would also pass on the sign-in
    // screen.
    expect(screen.getByTestId('scan-button')).toBeTruthy();
    // "Add Receipt" is the editor's title. A string query matches the full text including case, so
    // the menu's "Add receipts" does not count.
    expect(screen.queryByText('Add Receipt')).toBeNull();
  });
});

describe('the scan button under a sheet', () => {
  it('hides while a sheet is open and comes back when it closes', async () => {
    const { store } = await shellStore('guest');
    await openMenu(store);
    await press('Bulk add (monthly)');
    expect(screen.getByText('🗓 Bulk add · monthly')).toBeTruthy();
    // The menu has closed by now, so it is the bulk sheet that hides the button.
    expect(screen.queryByTestId('scan-button')).toBeNull();
    await press('✕');
    expect(screen.getByTestId('scan-button')).toBeTruthy();
  });
});

describe('global sheets', () => {
  it('open once per signal; a closed sheet stays closed until the next one', async () => {
    const { store } = await shellStore('guest');
    await openMenu(store);
    await press('Bulk add (monthly)');
    // The request count in the store, which the shell compares with the count it handled last.
    expect(store.getState().signals.sheets.bulkAdd?.n).toBe(1);
    expect(screen.getByText('🗓 Bulk add · monthly')).toBeTruthy();

    await press('✕');
    // Any state change would do: it renders the tree again while the request count stays at 1, and
    // the sheet must not reopen.
    act(() => store.setLang('zh'));
    await flush();
    // The title reads the same in both languages, as the last check shows, so its absence does
    // mean that the sheet is closed.
    expect(screen.queryByText('🗓 Bulk add · monthly')).toBeNull();

    // Raises the count to 2, a new request for the same sheet.
    act(() => store.openSheet('bulkAdd'));
    await flush();
    expect(screen.getByText('🗓 Bulk add · monthly')).toBeTruthy();
  });

  it.each<[string, string, boolean]>([
    ['granted', 'Allow & continue', true],
    ['refused', 'Not now', false],
  ])('open the reconciliation sheet only with AI consent (%s)', async (_case, answer, opens) => {
    const { store } = await shellStore('member');
    await openMenu(store);
    await press('Bank reconciliation');
    // The menu row only raises the request; the prompt comes from the sheet table's consent flag.
    expect(screen.getByText('Allow AI receipt scanning?')).toBeTruthy();
    await press(answer);
    // The sheet's full title, with its icon, tells it apart from the menu row, whose title and
    // icon are separate texts.
    expect(screen.queryByText('🏦 Bank reconciliation') !== null).toBe(opens);
  });
});

describe('the Reports tab', () => {
  it('opens the reconciliation sheet through the store after AI consent', async () => {
    const { store } = await shellStore('member');
    renderApp(store);
    await flush();
    fireEvent.click(screen.getByTestId('tab-Reports'));
    await flush();
    // A second way to the same sheet, without the scan menu; it must meet the same consent prompt.
    await press('🏦 Reconcile');
    expect(screen.getByText('Allow AI receipt scanning?')).toBeTruthy();
    await press('Allow & continue');
    expect(screen.getByText('🏦 Bank reconciliation')).toBeTruthy();
    // Text from inside the sheet, so the check covers its content as well as its title.
    expect(screen.getByText('📄 Import statement PDF')).toBeTruthy();
  });
});

describe('files dropped on the window', () => {
  // A plain `Event` has no `dataTransfer`, so one is defined on it with the fields a file drop
  // carries. It goes to `window`, since the whole window accepts drops.
  const dropFile = (file: File) => {
    const event = new Event('drop', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'dataTransfer', {
      value: { types: ['Files'], files: [file], dropEffect: 'none' },
    });
    act(() => {
      window.dispatchEvent(event);
    });
  };
  // The bytes are no real image; the name and type are what identify it as a picture here.
  const png = () => new File([Buffer.from('png bytes')], 'receipt.png', { type: 'image/png' });

  it('go to the queue after consent', async () => {
    const { store, queued } = await shellStore('member');
    renderApp(store);
    await flush();
    dropFile(png());
    await flush();
    await press('Allow & continue');
    expect(queued.enqueueScans).toHaveBeenCalledTimes(1);
    // First argument of the first call. Only the type is compared, to show that the dropped file
    // is what reached the queue.
    expect(queued.enqueueScans.mock.calls[0]?.[0].map((i) => i.mimeType)).toEqual(['image/png']);
  });

  it('from a guest ask to sign in first', async () => {
    const { store, queued } = await shellStore('guest');
    renderApp(store);
    await flush();
    dropFile(png());
    await flush();
    // The same question that the scan menu puts to a guest, so a drop is no way around it.
    expect(screen.getByText('Sign in to scan with AI')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    await flush();
    expect(queued.enqueueScans).not.toHaveBeenCalled();
  });

  // Each case brings one file in by another route and stops at the consent prompt; the steps after
  // that are shared.
  it.each<[string, (store: Store) => Promise<void>]>([
    [
      'dropped',
      async (store) => {
        renderApp(store);
        await flush();
        dropFile(png());
        await flush();
      },
    ],
    [
      'picked',
      async (store) => {
        await openMenu(store, fakeSources([jpeg(7)]));
        await press('Upload Photos');
      },
    ],
  ])(
    'a %s file whose AI consent is declined is offered "Add without AI", saved as a draft with the file',
    async (_how, bring) => {
      const { store, queued } = await shellStore('member');
      await bring(store);
      await press('Not now');
      expect(screen.getByText('Add without AI?')).toBeTruthy();
      await press('Add without AI');
      // The draft is saved outside the press itself, so the test waits for the store to finish
      // before reading it.
      await store.whenIdle();
      expect(queued.enqueueScans).not.toHaveBeenCalled();
      // Splitting off the rest shows that exactly one receipt was made.
      const [draft, ...others] = store.getState().S.receipts;
      expect(others).toEqual([]);
      // Amount and vendor stay blank because nothing has read the image.
      expect(draft).toMatchObject({ status: 'draft', hasImage: true, amount: 0, vendor: '' });
      // Reads the stored image back, since `hasImage` alone would not prove that the file was
      // kept.
      const image = await store.readAttachment('img', draft!.id);
      // Either type may appear: the dropped file is a PNG, the picked one a JPEG.
      expect(image).toMatch(/^data:image\/(png|jpeg);base64,/);
      // The newest notice comes first and carries the draft's id, which ties it to that receipt.
      expect(store.getState().S.notifs[0]).toMatchObject({
        title: 'Needs review ✏️',
        body: '1 receipt added without AI — tap to fill in',
        receiptId: draft!.id,
      });
    },
  );

  it('a declined offer adds nothing', async () => {
    const { store } = await shellStore('member');
    renderApp(store);
    await flush();
    dropFile(png());
    await flush();
    // Two refusals in a row: first the AI consent, then the offer to add the file without it.
    await press('Not now');
    await press('Cancel');
    // Without this wait a draft saved late would go unnoticed.
    await store.whenIdle();
    expect(store.getState().S.receipts).toEqual([]);
  });
});
