// A guest store with a seeded workspace and one component rendered over it (with the alert host),
// for the tests of sheets and overlays.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { WorkspaceDoc } from '#/core/records';
import type { Store } from '#/state/store';
import { AlertHost } from '#/ui/alerts/AlertHost';
import { AppProvider } from '#/ui/AppProvider';
import { CaptureProvider, type ShellCapture } from '#/ui/capture-context';
import { dismissDialogs, flush, NO_SCANS, settleModals } from '#/ui/testing/screen-steps';
import { testPlatform, type TestPlatform } from '../../../test/harness';
import { guestLedger } from '../../../test/ledger-fixtures';
import { storesClosedAfterEach } from '../../../test/store-lifecycle';

afterEach(dismissDialogs);
const keep = storesClosedAfterEach();

/** A started guest store whose open workspace carries `doc`, closed after the test. */
export async function guestStore(
  doc: Partial<WorkspaceDoc> = {},
  platform: TestPlatform = testPlatform(),
): Promise<Store> {
  // Every test's store has its own backend client; supabase-js warns on each one after the first.
  const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { store } = await guestLedger(doc, platform).finally(() => quiet.mockRestore());
  return keep(store);
}

export type Rendered = { rerender: (ui: ReactElement) => void };

/** Renders `ui` over the store, with alerts and the given capture facilities. */
export async function renderOver(
  store: Store,
  ui: ReactElement,
  capture: ShellCapture = { sources: NO_SCANS },
): Promise<Rendered> {
  const tree = (node: ReactElement) => (
    <AppProvider store={store}>
      <CaptureProvider capture={capture}>
        {node}
        <AlertHost />
      </CaptureProvider>
    </AppProvider>
  );
  const view = render(tree(ui));
  await flush();
  return {
    rerender: (node) => {
      view.rerender(tree(node));
      act(() => settleModals());
    },
  };
}
