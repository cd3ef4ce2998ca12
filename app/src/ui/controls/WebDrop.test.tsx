/*
 * Tests WebDrop by dispatching synthetic drag events on the window, where the component listens.
 * The drag helper builds and sends an event, renderDrop mounts the component with a mock callback,
 * and overlay looks up the drop hint. Dropped files reach onFiles asynchronously, so the tests
 * wait for the call, or pause briefly before asserting that none came.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import type { ScanImage } from '#/core/records';
import { palette } from '#/ui/theme';
import { WebDrop } from './WebDrop';

const pal = palette('sakura', true);

type Drag = 'dragenter' | 'dragover' | 'dragleave' | 'drop';

// jsdom has no DragEvent or DataTransfer; the listeners only read these two fields.
function drag(type: Drag, files: File[] = [], types: string[] = ['Files']): Event {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: { types, files, dropEffect: 'none' } });
  // Wrapped in act so that state changes made by the listeners are rendered before the helper
  // returns.
  act(() => {
    window.dispatchEvent(event);
  });
  // Handed back so that a test can read defaultPrevented, which tells whether the component
  // claimed the drag.
  return event;
}

const b64 = (text: string) => Buffer.from(text).toString('base64');

function renderDrop() {
  const onFiles = jest.fn<void, [ScanImage[]]>();
  const view = render(
    <WebDrop pal={pal} onFiles={onFiles}>
      <Text>Receipts tab</Text>
    </WebDrop>,
  );
  return { onFiles, view };
}

/**
 * Looks the element up afresh on each call and gives null when it is absent, so it serves for both
 * presence and absence checks.
 */
const overlay = () => screen.queryByTestId('drop-overlay');

describe('WebDrop', () => {
  // Crossing into a child fires a second enter before the leave, so open enters run 1, 2, 1, 0.
  // The overlay must survive the first leave and go at the second.
  it('shows the overlay while files are over the window, across nested elements', () => {
    renderDrop();
    expect(screen.getByText('Receipts tab')).toBeTruthy();
    expect(overlay()).toBeNull();
    drag('dragenter');
    drag('dragenter'); // entering a child element
    drag('dragleave'); // leaving the child
    expect(overlay()?.textContent).toBe('📥Drop receipts to scanImages or PDFs · multiple at once');
    drag('dragleave');
    expect(overlay()).toBeNull();
  });

  it('ignores drags that carry no files', () => {
    renderDrop();
    const over = drag('dragover', [], ['text/plain']);
    drag('dragenter', [], ['text/plain']);
    expect(overlay()).toBeNull();
    // An unclaimed dragover leaves a text drag to the browser's own handling.
    expect(over.defaultPrevented).toBe(false);
  });

  it('hands dropped images and PDFs over as scan images, leaving other files out', async () => {
    const { onFiles } = renderDrop();
    drag('dragenter');
    // Five files, three expected results. The text file is out by type and the empty image has no
    // bytes. The HEIC file comes without a type, so image/heic can only be derived from its name,
    // whose extension is in capitals.
    const files = [
      new File(['%PDF-1.4 invoice'], 'invoice.pdf', { type: 'application/pdf' }),
      new File(['notes'], 'notes.txt', { type: 'text/plain' }),
      new File(['png bytes'], 'shot.PNG', { type: 'image/png' }),
      new File(['heic bytes'], 'IMG_0001.HEIC', { type: '' }),
      new File([], 'empty.jpg', { type: 'image/jpeg' }),
    ];
    // A browser permits a drop only where dragover was cancelled, so this matters as much as
    // cancelling the drop itself.
    expect(drag('dragover', files).defaultPrevented).toBe(true);
    const drop = drag('drop', files);
    expect(drop.defaultPrevented).toBe(true);
    // The overlay is gone right after the drop, before the files have been handed over.
    expect(overlay()).toBeNull();

    await waitFor(() => expect(onFiles).toHaveBeenCalledTimes(1));
    // The results keep the order of the dropped files, and the data URI holds the same base64 text
    // as the separate field.
    expect(onFiles.mock.calls[0]?.[0]).toEqual([
      {
        dataUri: `data:application/pdf;base64,${b64('%PDF-1.4 invoice')}`,
        base64: b64('%PDF-1.4 invoice'),
        mimeType: 'application/pdf',
      },
      {
        dataUri: `data:image/png;base64,${b64('png bytes')}`,
        base64: b64('png bytes'),
        mimeType: 'image/png',
      },
      {
        dataUri: `data:image/heic;base64,${b64('heic bytes')}`,
        base64: b64('heic bytes'),
        mimeType: 'image/heic',
      },
    ]);
  });

  it('calls nobody when nothing dropped can be scanned', async () => {
    const { onFiles } = renderDrop();
    drag('drop', [new File(['a,b'], 'sheet.csv', { type: 'text/csv' })]);
    // A missing call cannot be awaited, so the test allows 20 ms for a wrong one to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onFiles).not.toHaveBeenCalled();
  });

  it('stops listening when unmounted', async () => {
    const { onFiles, view } = renderDrop();
    view.unmount();
    // The file would be accepted if the component were mounted, so silence here shows that the
    // listeners are gone.
    const drop = drag('drop', [new File(['x'], 'a.pdf', { type: 'application/pdf' })]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drop.defaultPrevented).toBe(false);
    expect(onFiles).not.toHaveBeenCalled();
  });

  it('keeps the window listeners when the callback changes', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const add = jest.spyOn(window, 'addEventListener');
    const view = render(<WebDrop pal={pal} onFiles={first} />);
    // The count may include listeners added by other code, so it is compared with itself after the
    // rerender and not with a fixed number.
    const attached = add.mock.calls.length;
    view.rerender(<WebDrop pal={pal} onFiles={second} />);
    expect(add.mock.calls.length).toBe(attached);
    add.mockRestore();
    drag('drop', [new File(['x'], 'a.pdf', { type: 'application/pdf' })]);
    // The listeners were attached while first was current, yet second must get the files, so the
    // callback has to be looked up at the time of the drop.
    await waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });
});
