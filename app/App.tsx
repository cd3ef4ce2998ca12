import { useEffect, useState } from 'react';
import { createCaptureFacilities, type CaptureFacilities } from '#/capture/device';
import { createBackend } from '#/cloud/client';
import { createStore, type Store } from '#/state/store';
import { createPlatform } from '#/platform';
import { ensureWebCrypto } from '#/platform/web-crypto';
import { AppProvider } from '#/ui/AppProvider';
import { CaptureProvider } from '#/ui/capture-context';
import { MediaDevicesProvider } from '#/ui/media';
import { createMediaDevices } from '#/ui/media/device-media';
import { Root } from '#/ui/Root';

function boot(): { store: Store; capture: CaptureFacilities; dispose: () => void } {
  const capture = createCaptureFacilities();
  // The phone binds page images with its HTML printer; the web builds the same pages in JS.
  const platform = { ...createPlatform(), imagesToPdf: capture.imagesToPdf };
  // A pop-up that returns from the browser sign-in hands its URL back and closes.
  platform.auth.completePendingSession();
  // Sign-in's PKCE challenge needs SHA-256 before the client exists.
  ensureWebCrypto();
  const handle = createBackend({
    url: platform.config.SB,
    anonKey: platform.config.SK,
    storage: platform.secure,
    appState: platform.appState,
  });
  const store = createStore({ platform, backend: handle.backend });
  return {
    store,
    capture,
    dispose: () => {
      store.destroy();
      handle.dispose();
    },
  };
}

export default function App() {
  // boot is passed, not called, so React runs it for the initial state and skips it on later
  // renders. Writing boot() here would build another backend and store on each render.
  const [app] = useState(boot);
  const [media] = useState(() => createMediaDevices(app.capture));
  useEffect(() => {
    void app.store.start();
    return app.dispose;
  }, [app]);
  return (
    <AppProvider store={app.store}>
      <CaptureProvider capture={app.capture}>
        <MediaDevicesProvider devices={media}>
          <Root />
        </MediaDevicesProvider>
      </CaptureProvider>
    </AppProvider>
  );
}
