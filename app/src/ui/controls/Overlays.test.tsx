/*
 * Drives Sheet and Picker through the rendered DOM and watches their callbacks. Sheet is
 * controlled by its owner, so its tests count onClose calls; Picker holds its own open state, so
 * its tests check that the list is gone. The render helpers build a fresh mock per call, and
 * settleModals runs on the render container before checks that depend on a modal having finished
 * opening or closing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { pressBack, settleModals } from '#/ui/testing/screen-steps';
import { palette } from '#/ui/theme';
import { Picker } from './Picker';
import { Sheet } from './Sheet';

const pal = palette('ocean', false);

describe('Sheet', () => {
  const renderSheet = (visible = true) => {
    const onClose = jest.fn();
    const view = render(
      <Sheet pal={pal} visible={visible} onClose={onClose} title="Add receipts">
        <Text>Panel body</Text>
      </Sheet>,
    );
    settleModals(view.container);
    return onClose;
  };

  // Each row pairs a name for the test title with the action to perform. The actions are functions
  // because the elements they look up exist only after renderSheet has run.
  it.each<[string, () => void]>([
    ['the backdrop', () => fireEvent.click(screen.getByTestId('sheet-backdrop'))],
    ['the ✕ button', () => fireEvent.click(screen.getByText('✕'))],
    ['the back action', pressBack],
  ])('closes through %s', (_how, act) => {
    const onClose = renderSheet();
    act();
    // An exact count also catches a tap that is handled twice, which a plain "was called" check
    // would miss.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // One tap lands on the children and one on the title, which are separate parts of the panel.
  it('never closes on taps inside the panel', () => {
    const onClose = renderSheet();
    fireEvent.click(screen.getByText('Panel body'));
    fireEvent.click(screen.getByText('Add receipts'));
    expect(onClose).not.toHaveBeenCalled();
  });

  // The mock onClose does not change visible, so the body must still be there after the backdrop
  // is tapped.
  it('stays open until its owner hides it', () => {
    renderSheet();
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(screen.getByText('Panel body')).toBeTruthy();
  });

  it('shows nothing while hidden', () => {
    renderSheet(false);
    expect(screen.queryByText('Panel body')).toBeNull();
  });
});

describe('Picker', () => {
  const OPTIONS = [
    { v: 'cash', l: '💵 Cash' },
    { v: 'card', l: '💳 Card' },
    { v: 'bank', l: '🏦 Transfer' },
  ];

  const renderPicker = (value: string) => {
    const onChange = jest.fn();
    const view = render(<Picker pal={pal} value={value} options={OPTIONS} onChange={onChange} />);
    return { onChange, container: view.container };
  };

  // The trigger's text is the shown value followed by the caret: 'card' gives '💳 Card▾', the
  // unknown 'crypto' gives 'crypto▾', and an empty value leaves just '▾'.
  it.each<[string, string, string]>([
    ['the label of the matching option', 'card', '💳 Card'],
    ['the raw value when no option matches', 'crypto', 'crypto'],
    ['an empty value as empty', '', ''],
  ])('shows %s', (_what, value, shown) => {
    const { container } = renderPicker(value);
    const trigger = screen.getByRole('button');
    expect(trigger.textContent).toBe(`${shown}▾`);
    expect(container.contains(trigger)).toBe(true);
  });

  it('highlights the current option in the open list', () => {
    renderPicker('card');
    fireEvent.click(screen.getByRole('button'));
    const selected = screen.getAllByRole('option', { selected: true });
    expect(selected.map((o) => o.textContent)).toEqual(['💳 Card']);
    // The list keeps the current option among the others instead of filtering it out, so all three
    // are present.
    expect(screen.getAllByRole('option')).toHaveLength(OPTIONS.length);
  });

  it('hands back the chosen value and closes', () => {
    const { onChange, container } = renderPicker('cash');
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByText('🏦 Transfer'));
    expect(onChange).toHaveBeenCalledWith('bank');
    // The list fades out, so the modal is settled before the test looks for its absence.
    settleModals(container);
    expect(screen.queryByText('🏦 Transfer')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['the backdrop', () => fireEvent.click(screen.getByTestId('picker-backdrop'))],
    ['the back action', pressBack],
  ])('closes without a change through %s', (_how, act) => {
    const { onChange, container } = renderPicker('cash');
    fireEvent.click(screen.getByRole('button'));
    // Settled once after opening, so the closing action meets an open list, and again after
    // closing, so the check sees the end state.
    settleModals(container);
    act();
    settleModals(container);
    expect(screen.queryByText('🏦 Transfer')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
