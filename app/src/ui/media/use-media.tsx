import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { canEditActive } from '#/state/selectors';
import type { Receipt } from '#/core/records';
import { useStore } from '#/ui/AppProvider';
import { useCapture } from '#/ui/capture-context';
import { MediaViewer, type MediaAction, type MediaActions } from './MediaViewer';
import { swallow } from '#/core/log';

export type MediaHandle = {
  /** Shows the attachment (a data URI or a link); an empty one opens nothing. */
  open: (attachment: string | null | undefined, actions?: MediaActions) => void;
  close: () => void;
  /** Place it at the end of the screen or sheet. */
  viewer: ReactElement;
};

const NO_ACTIONS: MediaActions = {};
const cancelled: MediaAction = async () => null;

type Shown = { uri: string; actions: MediaActions };

/** One media viewer for a screen or sheet. */
export function useMedia(): MediaHandle {
  const [shown, setShown] = useState<Shown | null>(null);
  const open = useCallback((attachment: string | null | undefined, actions?: MediaActions) => {
    if (!attachment) return;
    setShown({ uri: attachment, actions: actions ?? NO_ACTIONS });
  }, []);
  const close = useCallback(() => setShown(null), []);
  const onChange = useCallback((uri: string) => setShown((s) => (s ? { ...s, uri } : s)), []);
  const viewer = (
    <MediaViewer
      uri={shown?.uri ?? null}
      actions={shown?.actions ?? NO_ACTIONS}
      onClose={close}
      onChange={onChange}
    />
  );
  return { open, close, viewer };
}

export type ReceiptMediaHandle = {
  /** Opens the receipt's image (in memory, link or stored); nothing opens when it has none. */
  openReceipt: (r: Receipt) => void;
  viewer: ReactElement;
};

/**
 * The viewer as the lists open it: on a receipt's main image, with Replace (file picker) and
 * Retake (camera) that store the new picture as the receipt's image. Without the right to edit
 * only Download is offered.
 */
export function useReceiptMedia(): ReceiptMediaHandle {
  const store = useStore();
  const { sources } = useCapture();
  const { open, viewer } = useMedia();

  const openReceipt = useCallback(
    (r: Receipt) => {
      const storing =
        (get: MediaAction): MediaAction =>
        async () => {
          const next = await get();
          if (!next) return null;
          return (await store.setReceiptImage(r.id, next)) ? next : null;
        };
      void store
        .receiptImage(r.id)
        .then((uri) => {
          if (!uri) return;
          const actions = canEditActive(store.getState())
            ? {
                onReplace: storing(sources.replaceFromLibrary ?? cancelled),
                onRetake: storing(sources.retakePhoto ?? cancelled),
              }
            : NO_ACTIONS;
          open(uri, actions);
        })
        .catch(swallow('ui/media/use-media', undefined));
    },
    [store, sources, open],
  );
  return useMemo(() => ({ openReceipt, viewer }), [openReceipt, viewer]);
}
