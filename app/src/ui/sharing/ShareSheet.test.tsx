/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, fireEvent, screen } from '@testing-library/react';
import {
  answer,
  dialog,
  flush,
  guestWorld,
  press,
  show,
} from '#/ui/settings/testing/settings-world';
import { ShareSheet } from './ShareSheet';

// Inviting, listing, changing and removing against the server are the sharing journey's; here
// the checks made before anything is sent.
async function openSheet(authEmail: string | null = null) {
  const world = await guestWorld();
  // A guest store never reaches the backend, so nothing is sent whatever the sheet decides.
  act(() => world.store.ctx.set({ authEmail }));
  const sent: string[] = [];
  const { sharing } = world.store.deps;
  const addShare = sharing.addShare.bind(sharing);
  sharing.addShare = async (...args) => {
    sent.push(args[2]);
    return addShare(...args);
  };
  await show(world, <ShareSheet visible wsId="default" wsName="Shop" onClose={() => undefined} />);
  return sent;
}

async function invite(text: string) {
  fireEvent.change(screen.getByLabelText('Invite by email'), { target: { value: text } });
  await press('＋ Share');
  for (let i = 0; i < 10 && !dialog(); i++) await flush();
}

describe('ShareSheet invitation checks', () => {
  it.each(['ana@example', 'ana lee@example.com', 'ana@@example.com', '   '])(
    'refuses %j with "Enter a valid email"',
    async (text) => {
      const sent = await openSheet();
      await invite(text);
      expect(dialog()).toBe('Enter a valid email');
      expect(sent).toEqual([]);
    },
  );

  it('refuses the owner’s own address in any case', async () => {
    const sent = await openSheet('owner@example.com');
    await invite('  Owner@Example.COM ');
    expect(dialog()).toBe('That’s your own address | Invite someone else by their email address.');
    expect(sent).toEqual([]);
  });

  it('sends an address trimmed and lower-cased; a guest then hears "Could not share"', async () => {
    // The sharing layer's one failure line for a missing user.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sent = await openSheet();
    expect(screen.getByText('Only you. Invite someone above.')).toBeTruthy();
    await invite('  Ana.Lee@Example.COM ');
    expect(sent).toEqual(['ana.lee@example.com']);
    expect(dialog()).toBe('Could not share | Please try again.');
    await answer('OK');
    expect(screen.getByText('＋ Share')).toBeTruthy();
  });
});
