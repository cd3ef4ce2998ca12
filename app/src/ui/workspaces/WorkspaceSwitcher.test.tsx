/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { AppState } from '#/state/store-types';
import {
  answer,
  dialog,
  flush,
  guestWorld,
  press,
  show,
} from '#/ui/settings/testing/settings-world';
import { WorkspaceSwitcher } from './WorkspaceSwitcher';

/**
 * The owner and workspace ids here make up the id `sh:u7:default` that the store is expected to
 * open.
 */
const share: AppState['shares'][number] = {
  owner_id: 'u7',
  owner_email: 'owner@example.com',
  ws_id: 'default',
  ws_name: 'Harbour Shop',
  permission: 'write_nodelete',
};

async function openSwitcher(shares: AppState['shares'] = []) {
  // Set before the first render, so the switcher starts out with the shares in place.
  const world = await guestWorld();
  // Shares come from the backend at sign-in; a guest store holds whatever it is given.
  act(() => world.store.ctx.set({ shares }));
  await show(world, <WorkspaceSwitcher />);
  return world;
}
/**
 * Looks the heading up afresh on each call, since the panel leaves the tree when it closes; throws
 * while it is closed. Scoping to the panel matters because the open workspace's name is on the
 * button as well.
 */
const panel = () => screen.getByText('WORKSPACES').parentElement!;

describe('WorkspaceSwitcher', () => {
  it('shows the open workspace on the button and lists own workspaces; no shared caption without shares', async () => {
    const { store } = await openSwitcher();
    const name = store.getState().U.workspaces[0]!.name;
    expect(within(screen.getByTestId('ws-switcher')).getByText(name)).toBeTruthy();
    await press(screen.getByTestId('ws-switcher'));
    expect(within(panel()).getByText(name)).toBeTruthy();
    expect(within(panel()).getByText('business · Active')).toBeTruthy();
    expect(screen.queryByText('SHARED WITH ME')).toBeNull();
  });

  it('opens a shared workspace from its row: the button then reads "Workspace" and the row has the tick', async () => {
    const { store } = await openSwitcher([share]);
    await press(screen.getByTestId('ws-switcher'));
    // The text sits inside the row, so the press target is its nearest ancestor with the button
    // role.
    const row = screen.getByText('Harbour Shop').closest('[role="button"]') as HTMLElement;
    expect(row.textContent).toContain('by owner@example.com · edit, no delete');
    await press(row);
    expect(store.getState()).toMatchObject({
      activePerm: 'write_nodelete',
      U: { activeWs: 'sh:u7:default' },
    });
    expect(screen.queryByText('WORKSPACES')).toBeNull();
    // The shared id matches nothing in `U.workspaces`, so the button falls back to its generic
    // label and, on the next line, to the business icon.
    expect(within(screen.getByTestId('ws-switcher')).getByText('Workspace')).toBeTruthy();
    expect(within(screen.getByTestId('ws-switcher')).getByText('🏢')).toBeTruthy();
    await press(screen.getByTestId('ws-switcher'));
    // The panel was closed and opened again, so the row found earlier is no longer the one on
    // screen.
    const again = screen.getByText('Harbour Shop').closest('[role="button"]') as HTMLElement;
    expect(within(again).getByText('✓')).toBeTruthy();
  });

  it('adds a workspace from the panel: an empty name is refused, a new one opens and the panel closes', async () => {
    const { store } = await openSwitcher();
    await press(screen.getByTestId('ws-switcher'));
    await press('＋ Add workspace');
    expect(screen.getByPlaceholderText('e.g. Side Project')).toBeTruthy();
    // The name is still empty, so `create` stops at the alert and the form stays open for the
    // steps below.
    await press('Create ✓');
    expect(dialog()).toBe('Name required');
    await answer('OK');
    // The spaces around the name show that the stored one is trimmed.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '  Side gig ' } });
    // The first press is on the picker's current value, which brings up the choices; the second
    // picks the other type.
    await press('🏢 Business');
    await press('👤 Personal');
    await press('Create ✓');
    // The new workspace is expected at the end of the list.
    expect(store.getState().U.workspaces.at(-1)).toMatchObject({
      name: 'Side gig',
      type: 'personal',
    });
    expect(screen.queryByText('WORKSPACES')).toBeNull();
    expect(within(screen.getByTestId('ws-switcher')).getByText('👤')).toBeTruthy();
  });

  it('"⇄" closes the panel and opens the sharing sheet of that workspace a moment later', async () => {
    const { store } = await openSwitcher();
    const ws = store.getState().U.workspaces[0]!;
    await press(screen.getByTestId('ws-switcher'));
    await press(screen.getByLabelText(`Share ${ws.name}`));
    expect(screen.queryByText('WORKSPACES')).toBeNull();
    // Checked straight after the press, while the delay of 350 ms is still running: the panel is
    // gone but the sheet has not come up.
    expect(screen.queryByText(`Share “${ws.name}”`)).toBeNull();
    // Waits 400 ms of real time to outlast that delay, inside `act` so that the state set by the
    // timer is rendered before the last check.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    await flush();
    expect(screen.getByText(`Share “${ws.name}”`)).toBeTruthy();
  });
});
