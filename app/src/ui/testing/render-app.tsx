// Renders the whole app over a real store on the in-memory test platform, for component tests.
import { render } from '@testing-library/react';
import type { ScanImage } from '#/core/records';
import type { Store } from '#/state/store';
import { AppProvider } from '#/ui/AppProvider';
import { CaptureProvider, type ShellCapture } from '#/ui/capture-context';
import { Root } from '#/ui/Root';
import { dismissDialogs } from '#/ui/testing/screen-steps';

export { flush, press, pressBack } from '#/ui/testing/screen-steps';

// Each test store has its own backend client; in a browser context the auth client warns about
// that on every start. Nothing else is silenced.
// Taken once: a second spyOn of the same method returns the first spy, which would then call itself.
// eslint-disable-next-line no-console -- passes every other warning through unchanged
const warn = console.warn.bind(console);
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('Multiple GoTrueClient instances')) return;
    warn(...args);
  });
});

afterEach(dismissDialogs);

export type FakeSources = ShellCapture['sources'] & {
  /** Every source run, by name, in order. */
  calls: string[];
};

/** Capture sources that answer the given images (none: cancelled) and record each run. */
export function fakeSources(answer: ScanImage[] = [], docScanSupported = false): FakeSources {
  const calls: string[] = [];
  const source = (name: string) => async () => {
    calls.push(name);
    return answer;
  };
  return {
    calls,
    docScanSupported,
    scanDocs: source('scanDocs'),
    pickPhotos: source('pickPhotos'),
    pickFiles: source('pickFiles'),
  };
}

export const jpeg = (n: number): ScanImage => ({
  dataUri: `data:image/jpeg;base64,AAA${n}`,
  base64: `AAA${n}`,
  mimeType: 'image/jpeg',
});

export function renderApp(store: Store, sources: FakeSources = fakeSources()) {
  return render(
    <AppProvider store={store}>
      <CaptureProvider capture={{ sources }}>
        <Root />
      </CaptureProvider>
    </AppProvider>,
  );
}
