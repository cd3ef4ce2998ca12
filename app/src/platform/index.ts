/*
 * Assembles the app's Platform object from the device modules, working out only the config here,
 * from build-time values and the page's origin.
 */
import { appStateEvents, colorSchemeEvents } from './app-events';
import { authFacilities } from './auth';
import { realClock } from './clock';
import { buildTimeConfig, resolveConfig } from './config';
import { deviceStore } from './device-store';
import { ocrEngine } from './ocr-engine';
import { secureStore } from './secure-store';
import type { Platform } from './types';

const pageOrigin = (): string =>
  typeof window !== 'undefined' && window.location?.origin ? window.location.origin : '';

/** The real facilities of this device, gathered once at start. */
export function createPlatform(): Platform {
  return {
    device: deviceStore,
    secure: secureStore,
    clock: realClock,
    appState: appStateEvents,
    colorScheme: colorSchemeEvents,
    // Wrapped so the global fetch is called on its own: browsers reject it when called as a method
    // of another object.
    fetch: (input, init) => fetch(input, init),
    config: resolveConfig(buildTimeConfig(), pageOrigin()),
    auth: authFacilities,
    ocr: ocrEngine,
  };
}
