/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { fireEvent, screen } from '@testing-library/react';
import { testPlatform } from '../../../test/harness';
import { flush, guestWorld, show } from './testing/settings-world';

/** The settings screen where our server reads scans (or nothing can read them offline). */
async function settingsOf(OCR_API: string) {
  const world = await guestWorld({}, testPlatform({ config: { OCR_API } }));
  // Set before `show`, so the first render already sees a signed-in user.
  world.store.ctx.set({ guest: false, signedIn: true, authEmail: 'ann@example.com' });
  await show(world);
  return world;
}

/**
 * Looks the switch up afresh on each call. `queryByLabelText` gives null where `getByLabelText`
 * would throw, which the test for the absent switch relies on.
 */
const offlineSwitch = () => screen.queryByLabelText('Read receipts offline');

describe('reading receipts offline', () => {
  it('where our server can read, the switch keeps every scan away from the model and back', async () => {
    const { store } = await settingsOf('http://127.0.0.1:9/api/ocr');
    // Also passes while the setting is still undefined; after switching off, the last check
    // demands exactly false.
    expect(store.getState().U.offlineReader).not.toBe(true);

    fireEvent.click(offlineSwitch()!);
    await flush();
    expect(store.getState().U.offlineReader).toBe(true);
    fireEvent.click(offlineSwitch()!);
    await flush();
    expect(store.getState().U.offlineReader).toBe(false);
  });

  it('is not offered where nothing could read a scan offline', async () => {
    await settingsOf('');
    expect(offlineSwitch()).toBeNull();
  });
});
