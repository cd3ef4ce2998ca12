/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { fireEvent, screen } from '@testing-library/react';
import type { Project, Receipt } from '#/core/records';
import {
  answer,
  dialog,
  guestWorld,
  press,
  receipt,
  show,
} from '#/ui/settings/testing/settings-world';
import { ProjectSheet } from './ProjectSheet';

/**
 * The name comes from the id, so project('p') shows as "Job p", the text the tests press to open
 * it.
 */
const project = (id: string, extra: Partial<Project> = {}): Project => ({
  id,
  name: `Job ${id}`,
  client: '',
  reference: '',
  startedAt: 1,
  ...extra,
});

/**
 * Fills a guest store, renders the sheet and returns the world, so that a test can read the store
 * after its taps.
 */
async function openSheet(projects: Project[], receipts: Receipt[] = []) {
  const world = await guestWorld({ projects, receipts });
  await show(world, <ProjectSheet visible onClose={() => undefined} />);
  return world;
}

/**
 * The default id joins project and amount, as in "over-130", so two receipts of the same amount on
 * one project need an explicit id.
 */
const spentOn = (projectId: string, amount: number, id = `${projectId}-${amount}`) =>
  receipt(id, { project_id: projectId, amount });

describe('ProjectSheet list', () => {
  it('shows what each project has cost against its budget: over in red with a full bar, left with a partial one', async () => {
    await openSheet(
      [
        project('over', { budget: 100, client: 'Acme', reference: 'PO-7' }),
        project('inside', { budget: 100 }),
        project('none'),
      ],
      [spentOn('over', 130), spentOn('inside', 40), spentOn('none', 5)],
    );
    expect(screen.getByText('Job over · Acme')).toBeTruthy();
    expect(screen.getByText('Open · 1 receipt · PO-7')).toBeTruthy();
    // 130 spent on 100 leaves 30 over and a bar held at 100%; 40 spent leaves 60 and a bar at 40%.
    expect(screen.getByTestId('budget-over').textContent).toBe('HK$ 30.00 over');
    expect(screen.getByTestId('budget-inside').textContent).toBe('HK$ 60.00 left');
    // This project does have a receipt of 5, so the missing line and bar come from the missing
    // budget, not from a lack of spending.
    expect(screen.queryByTestId('budget-none')).toBeNull();
    expect(screen.queryByTestId('budget-bar-none')).toBeNull();

    const over = getComputedStyle(screen.getByTestId('budget-bar-over'));
    const inside = getComputedStyle(screen.getByTestId('budget-bar-inside'));
    expect(over.width).toBe('100%');
    expect(inside.width).toBe('40%');
    // The red is read from the rendered text instead of being written here, so the check is that
    // bar and text agree, whatever shade the palette uses.
    const red = getComputedStyle(screen.getByTestId('budget-over')).color;
    expect(over.backgroundColor).toBe(red);
    expect(inside.backgroundColor).not.toBe(red);
  });

  it.each([
    ['Invoiced', { closedAt: 5, invoicedAt: 6 }],
    ['Closed', { closedAt: 5 }],
  ])('reads %s', async (status, extra) => {
    await openSheet([project('p', extra)]);
    expect(screen.getByText(`${status} · 0 receipts`)).toBeTruthy();
  });

  it('leaves deleted projects out and says when there are none', async () => {
    // The record is in the store but carries deletedAt, so the list has to treat it as absent and
    // reach its empty state.
    await openSheet([project('gone', { deletedAt: 9 })]);
    expect(screen.queryByText('Job gone')).toBeNull();
    expect(screen.getByText('No projects yet')).toBeTruthy();
  });
});

describe('ProjectSheet form', () => {
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

  it('needs a name, then saves a new project first in the list with its budget', async () => {
    const { store, platform } = await openSheet([project('old')]);
    await press('＋ Add project');
    // Spaces alone are a non-empty string, so this passes only if the name is trimmed before it is
    // tested.
    type('Job or project name', '   ');
    await press('Save');
    expect(dialog()).toBe('Name required');
    await answer('OK');
    expect(store.getState().S.projects).toHaveLength(1);

    type('Job or project name', ' Kowloon Bay fit-out ');
    type('Client', 'Acme');
    type('Budget', '2500');
    await press('Save');
    // Taking the first entry also checks the order: the new project must come before "old".
    const [made] = store.getState().S.projects;
    expect(made).toMatchObject({
      name: 'Kowloon Bay fit-out',
      client: 'Acme',
      budget: 2500,
      startedAt: platform.clock.now(),
    });
    // The form starts a new project with an empty id, so a match shows that one was made on
    // saving.
    expect(made?.id).toMatch(/^[0-9a-z]{11,}$/);
    expect(screen.getByText('Kowloon Bay fit-out · Acme')).toBeTruthy();
  });

  it('switching "Closed" off again removes closedAt; "Invoiced to client" stamps the time', async () => {
    const { store, platform } = await openSheet([project('p', { closedAt: 5, budget: 80 })]);
    await press('Job p');
    // The stored 80 becomes text here and is parsed again on Save; the budget check at the end
    // covers that round trip.
    expect(screen.getByLabelText<HTMLInputElement>('Budget').value).toBe('80.00');
    await press(screen.getByRole('switch', { name: 'Closed' }));
    await press(screen.getByRole('switch', { name: 'Invoiced to client' }));
    await press('Save');
    const saved = store.getState().S.projects[0]!;
    // Tests for the key itself, because a closedAt left behind as undefined would still be in the
    // object.
    expect('closedAt' in saved).toBe(false);
    expect(saved.invoicedAt).toBe(platform.clock.now());
    expect(saved.budget).toBe(80);
  });

  it('deletes a project after asking; its receipts stay but no longer belong to it', async () => {
    const { store } = await openSheet([project('p')], [spentOn('p', 10, 'r1')]);
    await press('Job p');
    await press('🗑');
    // The helper gives title and message as one string with a bar between them.
    expect(dialog()).toBe(
      'Delete this project? | Its receipts are kept — they simply stop belonging to a project.',
    );
    await answer('Delete');
    expect(screen.getByText('No projects yet')).toBeTruthy();
    const r = store.getState().S.receipts[0]!;
    expect(r.id).toBe('r1');
    // The receipt survives and loses the project_id key altogether, rather than pointing at a
    // deleted project.
    expect('project_id' in r).toBe(false);
  });
});
