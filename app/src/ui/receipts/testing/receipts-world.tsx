// A guest store with a seeded workspace and the Receipts screen over it, for component tests.
import { fireEvent, render, screen } from '@testing-library/react';
import { saveWorkspace } from '#/state/commit';
import type { Receipt, WorkspaceDoc } from '#/core/records';
import type { Store } from '#/state/store';
import { AlertHost } from '#/ui/alerts/AlertHost';
import { AppProvider } from '#/ui/AppProvider';
import { CaptureProvider, type ShellCapture } from '#/ui/capture-context';
import { MediaDevicesProvider, NO_MEDIA_DEVICES, type MediaDevices } from '#/ui/media';
import { ReceiptsScreen } from '#/ui/receipts/ReceiptsScreen';
import { flush, NO_SCANS } from '#/ui/testing/screen-steps';
import { startedStore, testPlatform } from '../../../../test/harness';

export { receipt } from '../../../../test/ledger-fixtures';
export { dialogBox, flush, press } from '#/ui/testing/screen-steps';

export type Written = { name: string; text: string };

export type World = {
  store: Store;
  /** Files the CSV button wrote. */
  written: Written[];
  unmount: () => void;
};

export type WorldInput = {
  /** A started store of its own (signed in against a test server); a guest store otherwise. */
  store?: Store;
  doc?: Partial<WorkspaceDoc>;
  /** Runs on the store before the screen is first shown (requests already raised, flags). */
  before?: (store: Store) => void | Promise<void>;
  sources?: Partial<ShellCapture['sources']>;
  devices?: Partial<MediaDevices>;
};

export async function typeSearch(text: string) {
  fireEvent.change(screen.getByTestId('receipts-search'), { target: { value: text } });
  await flush();
}

/** Ids of the rows on view, top to bottom. */
export const rowIds = (): string[] =>
  screen
    .queryAllByTestId(/^receipt-/)
    .map((el) => el.getAttribute('data-testid')!.slice('receipt-'.length));

async function guestStore(): Promise<Store> {
  const store = await startedStore(testPlatform());
  await store.continueAsGuest();
  return store;
}

export async function openReceipts(receipts: Receipt[], input: WorldInput = {}): Promise<World> {
  const store = input.store ?? (await guestStore());
  const S = store.getState().S;
  saveWorkspace(store.ctx, { ...S, ...input.doc, receipts });
  await store.whenIdle();
  await input.before?.(store);

  const written: Written[] = [];
  const devices: MediaDevices = {
    ...NO_MEDIA_DEVICES,
    imageSize: async () => ({ width: 600, height: 1200 }),
    fileHandOff: {
      ...NO_MEDIA_DEVICES.fileHandOff,
      writeCacheText: async (name, text) => {
        written.push({ name, text });
        return `cache/${name}`;
      },
    },
    ...input.devices,
  };
  const view = render(
    <AppProvider store={store}>
      <CaptureProvider capture={{ sources: { ...NO_SCANS, ...input.sources } }}>
        <MediaDevicesProvider devices={devices}>
          <ReceiptsScreen />
          <AlertHost />
        </MediaDevicesProvider>
      </CaptureProvider>
    </AppProvider>,
  );
  await flush();
  return { store, written, unmount: view.unmount };
}
