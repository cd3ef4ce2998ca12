// The steps every screen test takes in jsdom: settle react-native-web's modals, let pending work
// run, press by text, find and clear dialogs.
import { act, fireEvent, screen } from '@testing-library/react';
import { dialogQueue } from '#/ui/alerts';
import type { ShellCapture } from '#/ui/capture-context';

/**
 * react-native-web opens a Modal, and unmounts a closed one, when its CSS animation ends; jsdom
 * plays none, so end them by hand on every portal host (but `except`, a test's own container).
 */
export function settleModals(except?: HTMLElement) {
  for (const host of Array.from(document.body.children)) {
    const first = host.firstElementChild;
    if (host !== except && first) fireEvent.animationEnd(first);
  }
}

/** Lets pending promises (store operations, reads, gates) run, then settles what they opened. */
export async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
  act(() => settleModals());
}

/** Clicks the element, or the one showing the text, and lets what it started run. */
export async function press(target: string | RegExp | HTMLElement) {
  fireEvent.click(
    typeof target === 'object' && 'nodeType' in target ? target : screen.getByText(target),
  );
  await flush();
}

/** The hardware back button, as react-native-web hears it on the web: Escape. */
export function pressBack() {
  fireEvent.keyDown(document, { key: 'Escape' });
  fireEvent.keyUp(document, { key: 'Escape' });
}

/** The dialog on view, or null. */
export const dialogBox = (): HTMLElement | null => screen.queryByRole('alert');

/** Dialogs queue outside React and outlive a render: one left open would cover the next test's. */
export function dismissDialogs() {
  act(() => dialogQueue.current().forEach((d) => d.onDismiss()));
}

/** Capture sources of a device that scans nothing and picks nothing. */
export const NO_SCANS: ShellCapture['sources'] = {
  docScanSupported: false,
  scanDocs: async () => [],
  pickPhotos: async () => [],
  pickFiles: async () => [],
};
