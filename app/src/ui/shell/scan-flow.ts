// Every way into the scan queue passes the same gates: guests are asked to sign in, everyone else
// for AI consent once. Nothing is picked before both pass.
import type { ScanImage } from '#/core/records';
import { chooseAsync, confirmAsync, notify } from '#/ui/alerts';
import type { Translate } from '#/ui/theme';

export const GUEST_GATE = {
  title: 'Sign in to scan with AI',
  message:
    'AI receipt scanning needs a free account so your receipts sync and back up. You can keep adding receipts manually without one.',
  confirm: 'Sign in',
  /** Offered where this browser can read receipts itself. */
  offlineMessage:
    'AI receipt scanning needs a free account so your receipts sync and back up. Or read the receipt on this device without AI: nothing leaves your browser, and you check what it read.',
  offline: 'Read on this device',
};

export const MULTI_PAGE_HINT =
  'Pick at least 2 pages for a multi-page invoice — saving as a single receipt.';

/** Lets the menu finish closing before a picker opens over it. */
export const PICKER_DELAY_MS = 400;

export type ScanFlowDeps = {
  isGuest: () => boolean;
  /** This device (or our server) can read a scan without the cloud model. */
  canReadOffline: () => boolean;
  exitGuest: () => Promise<void>;
  ensureAiConsent: () => Promise<boolean>;
  sleep: (ms: number) => Promise<void>;
  enqueueScans: (images: ScanImage[]) => void;
  /** Saves each file as a draft receipt with the file attached, nothing sent to the model. */
  addWithoutAi: (images: ScanImage[]) => void;
  /** The user's language. */
  t: Translate;
  /** Picked images being prepared before they join the queue: `delta` more or fewer. */
  preparing: (delta: number) => void;
  scanMultiPage: (images: ScanImage[]) => void;
};

export type ScanKind = 'single' | 'multi';

/** What the gates decided: scan with the model, add the files by hand, or nothing. */
type Gate = 'scan' | 'manual' | 'stop';

/**
 * A guest gets the sign-in question instead of a scan. Whoever declines AI consent is offered
 * to add the files without it, so a file is never dropped for a "Not now".
 */
async function passGates(deps: ScanFlowDeps, beforeAsking: () => void): Promise<Gate> {
  if (deps.isGuest()) {
    beforeAsking();
    if (deps.canReadOffline()) {
      const choice = await chooseAsync(GUEST_GATE.title, GUEST_GATE.offlineMessage, [
        { key: 'offline', label: GUEST_GATE.offline },
        { key: 'sign-in', label: GUEST_GATE.confirm },
      ]);
      if (choice === 'sign-in') await deps.exitGuest();
      return choice === 'offline' ? 'scan' : 'stop';
    }
    if (await confirmAsync(GUEST_GATE.title, GUEST_GATE.message, GUEST_GATE.confirm)) {
      await deps.exitGuest();
    }
    return 'stop';
  }
  beforeAsking();
  if (await deps.ensureAiConsent()) return 'scan';
  const { t } = deps;
  const choice = await chooseAsync(t('addWithoutAiTitle'), t('addWithoutAiBody'), [
    { key: 'manual', label: t('addWithoutAi') },
  ]);
  return choice === 'manual' ? 'manual' : 'stop';
}

const errorText = (e: unknown): string =>
  (e instanceof Error ? e.message : String(e)).slice(0, 140);

/** A scan started from the menu: gates, a pause for the menu to close, the picker, the queue. */
export async function scanFromMenu(
  deps: ScanFlowDeps,
  closeMenu: () => void,
  source: (onPicked?: (count: number) => void) => Promise<ScanImage[]>,
  kind: ScanKind,
): Promise<void> {
  const gate = await passGates(deps, closeMenu);
  if (gate === 'stop') return;
  await deps.sleep(PICKER_DELAY_MS);
  let images: ScanImage[];
  // Shown in the queue from the moment the picker hands them over, while they are compressed.
  let picked = 0;
  try {
    images = await source((count) => {
      picked += count;
      deps.preparing(count);
    });
  } catch (e) {
    // Only the document scanner fails out loud; the pickers answer empty.
    notify('Could not scan', errorText(e));
    return;
  } finally {
    if (picked > 0) deps.preparing(-picked);
  }
  if (images.length === 0) return;
  if (gate === 'manual') {
    deps.addWithoutAi(images);
    return;
  }
  if (kind === 'single') {
    deps.enqueueScans(images);
    return;
  }
  if (images.length < 2) notify(MULTI_PAGE_HINT);
  deps.scanMultiPage(images);
}

/** Files dropped on the window go to the queue after the same gates. */
export async function scanDropped(deps: ScanFlowDeps, images: ScanImage[]): Promise<void> {
  if (images.length === 0) return;
  const gate = await passGates(deps, () => undefined);
  if (gate === 'scan') deps.enqueueScans(images);
  if (gate === 'manual') deps.addWithoutAi(images);
}
