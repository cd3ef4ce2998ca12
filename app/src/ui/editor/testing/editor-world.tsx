// A guest store with a seeded workspace and the editor rendered over it, for component tests.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { saveWorkspace } from '#/state/commit';
import type { Receipt, WorkspaceDoc } from '#/core/records';
import type { Store } from '#/state/store';
import type { ActivePerm } from '#/state/store-types';
import { AlertHost } from '#/ui/alerts/AlertHost';
import { AppProvider } from '#/ui/AppProvider';
import { CaptureProvider, type ShellCapture } from '#/ui/capture-context';
import { dismissDialogs, flush, NO_SCANS, settleModals } from '#/ui/testing/screen-steps';
import { startedStore, testPlatform, type TestPlatform } from '../../../../test/harness';
import { storesClosedAfterEach } from '../../../../test/store-lifecycle';
import { editorReceipt } from '../../../../test/ledger-fixtures';
import { ReceiptModal, type ReceiptModalProps } from '../ReceiptModal';

export { dialogBox, flush, press } from '#/ui/testing/screen-steps';

export const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
export const NEW_PHOTO = 'data:image/jpeg;base64,/9j/BBBB';

/** A receipt as the editor opens it, created at a fixed time. */
export const receipt = (id: string, over: Partial<Receipt> = {}): Receipt =>
  editorReceipt(id, { created: 1, ...over });

export type World = {
  store: Store;
  onClose: jest.Mock;
  rerender: (props: Partial<ReceiptModalProps>) => void;
  /** The latest copy of a receipt in the open workspace. */
  saved: (id: string) => Receipt | undefined;
};

export type WorldInput = {
  receipts?: Receipt[];
  doc?: Partial<WorkspaceDoc>;
  settings?: Partial<WorkspaceDoc['settings']>;
  perm?: ActivePerm;
  props?: Partial<ReceiptModalProps>;
  sources?: Partial<ShellCapture['sources']>;
  /** The store's platform (a fake model's address, Node's fetch). */
  platform?: TestPlatform;
  /** The image tools' cleanup; without it only the re-scan is offered. */
  cleanup?: ShellCapture['cleanup'];
  /** Stored main images by receipt id. */
  images?: Record<string, string>;
};

export function type(input: HTMLElement, value: string): void {
  fireEvent.change(input, { target: { value } });
}

export const field = {
  vendor: () => screen.getByPlaceholderText('Pacific Coffee'),
  date: () => screen.getAllByPlaceholderText('YYYY-MM-DD')[0]!,
  payDate: () => screen.getAllByPlaceholderText('YYYY-MM-DD')[1]!,
  amount: () => screen.getAllByPlaceholderText('0.00')[0]!,
  tax: () => screen.getAllByPlaceholderText('0.00')[1]!,
  ref: () => screen.getByPlaceholderText('TXN-123'),
};

afterEach(dismissDialogs);
const keep = storesClosedAfterEach();

export async function openEditor(input: WorldInput = {}): Promise<World> {
  // Every test's store has its own backend client; supabase-js warns on each one after the first.
  const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const store = keep(
    await startedStore(input.platform ?? testPlatform()).finally(() => quiet.mockRestore()),
  );
  await store.continueAsGuest();
  const S = store.getState().S;
  saveWorkspace(store.ctx, {
    ...S,
    ...input.doc,
    receipts: input.receipts ?? [],
    settings: { ...S.settings, ...input.settings },
  });
  for (const [id, uri] of Object.entries(input.images ?? {})) await store.deps.att.imgSet(id, uri);
  await store.whenIdle();
  if (input.perm) store.ctx.set({ activePerm: input.perm });

  const onClose = jest.fn();
  const sources = { ...NO_SCANS, ...input.sources };
  let props: ReceiptModalProps = { visible: true, onClose, editId: null, ...input.props };
  const tree = () => (
    <AppProvider store={store}>
      <CaptureProvider capture={{ sources, cleanup: input.cleanup }}>
        <ReceiptModal {...props} />
        <AlertHost />
      </CaptureProvider>
    </AppProvider>
  );
  const view = render(tree());
  await flush();
  return {
    store,
    onClose,
    rerender: (next) => {
      props = { ...props, ...next };
      view.rerender(tree());
      act(() => settleModals());
    },
    saved: (id) => store.getState().S.receipts.find((r) => r.id === id),
  };
}
