// The settings screen (or one of its sheets) over a guest store, and the dialogs it raises.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { saveWorkspace } from '#/state/commit';
import type { WorkspaceDoc } from '#/core/records';
import type { Store } from '#/state/store';
import { dialogQueue } from '#/ui/alerts';
import { AppProvider } from '#/ui/AppProvider';
// render-app also clears dialogs after each test and quiets the test clients' start warning.
import { flush, press } from '#/ui/testing/render-app';
import { startedStore, testPlatform, type TestPlatform } from '../../../../test/harness';
import { SettingsScreen } from '../SettingsScreen';

export { receipt } from '../../../../test/ledger-fixtures';
export { flush, press };

export type World = { store: Store; platform: TestPlatform };

let open: Store[] = [];
afterEach(() => {
  open.forEach((s) => s.destroy());
  open = [];
});

/** A guest's store whose open workspace holds `doc` over a fresh one. */
export async function guestWorld(
  doc: Partial<WorkspaceDoc> = {},
  platform: TestPlatform = testPlatform(),
): Promise<World> {
  const store = await startedStore(platform);
  open.push(store);
  await store.continueAsGuest();
  saveWorkspace(store.ctx, { ...store.getState().S, ...doc });
  await store.whenIdle();
  return { store, platform };
}

/** Renders `ui` (the settings screen by default) over the world's store. */
export async function show(world: World, ui: ReactNode = <SettingsScreen />) {
  render(<AppProvider store={world.store}>{ui}</AppProvider>);
  await flush();
}

export async function openSettings(doc: Partial<WorkspaceDoc> = {}): Promise<World> {
  const world = await guestWorld(doc);
  await show(world);
  return world;
}

/** Opens one of the five sections by its chip. */
export const section = (label: RegExp) => press(screen.getByRole('tab', { name: label }));

/** Types into a field and leaves it, as a finger moving on would. */
export async function typeAndLeave(el: HTMLElement, text: string) {
  fireEvent.focus(el);
  fireEvent.change(el, { target: { value: text } });
  fireEvent.blur(el);
  await flush();
}

/** The dialog on view as "title | message", or null. */
export function dialog(): string | null {
  const d = dialogQueue.current()[0];
  return d ? [d.title, d.message].filter(Boolean).join(' | ') : null;
}

/** Presses a button of the dialog on view and lets what it started run. */
export async function answer(label: string) {
  const d = dialogQueue.current()[0];
  const button = d?.buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no "${label}" button in ${dialog() ?? 'no dialog'}`);
  act(() => button.onPress?.());
  await flush();
}
