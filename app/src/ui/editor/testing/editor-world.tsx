// A guest store with a seeded workspace and the editor rendered over it, for component tests.
import { fireEvent, screen } from '@testing-library/react';
import { saveWorkspace } from '#/state/commit';
import type { Receipt, WorkspaceDoc } from '#/core/records';
import type { Store } from '#/state/store';
import type { ActivePerm } from '#/state/store-types';
import type { ShellCapture } from '#/ui/capture-context';
import { NO_SCANS } from '#/ui/testing/screen-steps';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { testPlatform, type TestPlatform } from '../../../../test/harness';
import { editorReceipt } from '../../../../test/ledger-fixtures';
import { ReceiptModal, type ReceiptModalProps } from '../ReceiptModal';

export { dialogBox, flush, press } from '#/ui/testing/screen-steps';

export const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * Differs from PHOTO in its data, so a test can tell a newly picked image from the stored one.
 */
export const NEW_PHOTO = 'data:image/jpeg;base64,/9j/BBBB';

/** A receipt as the editor opens it, created at a fixed time. */
export const receipt = (id: string, over: Partial<Receipt> = {}): Receipt =>
  editorReceipt(id, { created: 1, ...over });

/**
 * What a test gets back: the live store, the close callback to assert on, and ways to change props
 * or read a receipt.
 */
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

/**
 * Several inputs share a placeholder, so they are told apart by their order on screen: date before
 * pay date, amount before tax. Reordering the form breaks these lookups, and payDate finds nothing
 * unless the payment date input is rendered.
 */
export const field = {
  vendor: () => screen.getByPlaceholderText('Pacific Coffee'),
  date: () => screen.getAllByPlaceholderText('YYYY-MM-DD')[0]!,
  payDate: () => screen.getAllByPlaceholderText('YYYY-MM-DD')[1]!,
  amount: () => screen.getAllByPlaceholderText('0.00')[0]!,
  tax: () => screen.getAllByPlaceholderText('0.00')[1]!,
  ref: () => screen.getByPlaceholderText('TXN-123'),
};

export async function openEditor(input: WorldInput = {}): Promise<World> {
  const store = await guestStore({}, input.platform ?? testPlatform());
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
  let props: ReceiptModalProps = { visible: true, onClose, editId: null, ...input.props };
  const view = await renderOver(store, <ReceiptModal {...props} />, {
    sources: { ...NO_SCANS, ...input.sources },
    cleanup: input.cleanup,
  });
  return {
    store,
    onClose,
    rerender: (next) => {
      props = { ...props, ...next };
      view.rerender(<ReceiptModal {...props} />);
    },
    saved: (id) => store.getState().S.receipts.find((r) => r.id === id),
  };
}
