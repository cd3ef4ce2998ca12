/*
 * Drives the date field as a user would, by typing, opening the calendar and pressing days, and
 * checks the month shown, the highlighted day and the text handed to onChange. The clock is
 * frozen, because an empty or malformed value opens on the current month and Today depends on it.
 * Most cases keep the value prop fixed; the last one holds it in state, so typed text flows back
 * in.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { palette } from '#/ui/theme';
import { DateField } from './DateField';

const pal = palette('paper', false);
// Local noon, so the local date is the 20th in any time zone.
const NOW = new Date(2026, 4, 20, 12, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The mock does not feed the value back, so the field keeps showing the value it was given.
 */
function renderField(value: string) {
  const onChange = jest.fn();
  const view = render(<DateField pal={pal} value={value} onChange={onChange} />);
  return { onChange, view };
}

/**
 * The same press closes a calendar that is open.
 */
const openCalendar = () => fireEvent.click(screen.getByText('📅'));
const shownMonth = () => screen.getByText(/^\d{4} - \d{2}$/).textContent;
const highlighted = () =>
  Array.from(document.querySelectorAll('[aria-selected="true"]')).map((el) => el.textContent);

describe('DateField', () => {
  it.each<[string, string, string, number, string[]]>([
    ['a valid date', '2025-02-14', '2025 - 02', 6, ['14']],
    ['an empty value', '', '2026 - 05', 5, []],
    ['a malformed value', '14/02/2025', '2026 - 05', 5, []],
    ['a month that does not exist', '2025-13-01', '2026 - 05', 5, []],
  ])('opens on the right month for %s', (_what, value, month, blanks, days) => {
    renderField(value);
    openCalendar();
    expect(shownMonth()).toBe(month);
    // Blanks are the empty cells before the 1st in a week starting on Sunday: 1 February 2025 is a
    // Saturday, hence 6, and 1 May 2026 a Friday, hence 5.
    expect(screen.getAllByTestId('calendar-blank')).toHaveLength(blanks);
    expect(highlighted()).toEqual(days);
  });

  it('steps back from January into December of the year before, and forward again', () => {
    renderField('2025-01-15');
    openCalendar();
    fireEvent.click(screen.getByText('‹'));
    expect(shownMonth()).toBe('2024 - 12');
    expect(screen.getByText('31')).toBeTruthy();
    // The 15th is on show, but in December, and the highlight needs the whole date to match.
    expect(highlighted()).toEqual([]);
    fireEvent.click(screen.getByText('›'));
    fireEvent.click(screen.getByText('›'));
    expect(shownMonth()).toBe('2025 - 02');
  });

  it.each<[string, () => void, string]>([
    ['a day of the shown month', () => fireEvent.click(screen.getByText('3')), '2024-12-03'],
    ['Today', () => fireEvent.click(screen.getByText('Today')), '2026-05-20'],
  ])('picking %s hands back a padded date and closes', (_what, pick, expected) => {
    const { onChange } = renderField('2025-01-15');
    openCalendar();
    fireEvent.click(screen.getByText('‹'));
    pick();
    expect(onChange).toHaveBeenCalledWith(expected);
    // Today is rendered only inside the open panel, so its absence proves the calendar closed.
    expect(screen.queryByText('Today')).toBeNull();
  });

  it('passes typed text through unchecked', () => {
    const { onChange } = renderField('');
    fireEvent.change(screen.getByPlaceholderText('YYYY-MM-DD'), { target: { value: '2025-1' } });
    expect(onChange).toHaveBeenCalledWith('2025-1');
  });

  it('keeps an open calendar where it is while typing, and re-aims it on reopening', () => {
    function Controlled() {
      const [value, setValue] = useState('2025-03-10');
      return <DateField pal={pal} value={value} onChange={setValue} />;
    }
    render(<Controlled />);
    openCalendar();
    fireEvent.click(screen.getByText('›'));
    fireEvent.change(screen.getByDisplayValue('2025-03-10'), { target: { value: '2024-08-01' } });
    // The value is now in August 2024, yet the panel stays on the month reached with the arrow.
    expect(shownMonth()).toBe('2025 - 04');
    // The first press closes the calendar and the second opens it on the month of the new value.
    openCalendar();
    expect(screen.queryByText('Today')).toBeNull();
    openCalendar();
    expect(shownMonth()).toBe('2024 - 08');
    expect(highlighted()).toEqual(['1']);
  });
});
