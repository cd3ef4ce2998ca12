import type { OcrEngine } from './ocr-engine.types';

// The one object through which the store reaches the outside world. The app passes the real
// facilities; tests pass in-memory ones. Facilities are added here as subsystems need them.

/** A persistent key-value store of text (IndexedDB on the web, SQLite kv-store on the phone). */
export type DeviceStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
};

export type Clock = {
  now(): number;
  /** Waits between retries; tests make it instant and record the waits. */
  sleep(ms: number): Promise<void>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateEvents = {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
};

export type ColorSchemeEvents = {
  isDark(): boolean;
  subscribe(listener: (dark: boolean) => void): () => void;
};

/** Build-time configuration (EXPO_PUBLIC_* variables), resolved once. */
export type AppConfig = {
  /** Backend base URL. */
  SB: string;
  /** Backend anonymous key. */
  SK: string;
  GEMINI_PROXY: string;
  GEMINI_KEY: string;
  ADMIN_API: string;
  ACCOUNT_API: string;
  /** The offline receipt reader on the web service (`/api/ocr`); empty means none. */
  OCR_API: string;
  ADMIN_EMAILS: string[];
  /** Host of the Gemini API for the direct road. */
  GEMINI_API_BASE: string;
  /** Rate service root, ending in /v1. */
  FX_API: string;
};

/** Browser sign-in, deep links and Apple sign-in. */
export type AuthFacilities = {
  /** The app's own deep link for a path ("brevloom://auth"; on the web the app's own URL). */
  redirectUri(path: string): string;
  /** Opens the URL in an auth browser session that ends when the browser reaches `returnUrl`. */
  openAuthSession(url: string, returnUrl: string): Promise<{ type: string; url?: string }>;
  /** Finishes a browser session the app was reopened by; called once at start. */
  completePendingSession(): void;
  appleAvailable(): boolean;
  /** Asks for full name and e-mail; throws when the user cancels or the facility fails. */
  appleSignIn(): Promise<{ identityToken: string | null }>;
  /** Links that open the app (a mailed link's last stop). */
  links: AuthLinks;
};

export type AuthLinks = {
  /** The link the app was opened with, if any. */
  initial(): Promise<string | null>;
  /** Links that arrive while the app runs (the phone); answers the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
  /** Takes a handled link out of the address bar, so a reload does not handle it again. */
  clear(): void;
};

export type Platform = {
  device: DeviceStore;
  /** Protected credential storage: the backend session and the user's own model key. */
  secure: DeviceStore;
  clock: Clock;
  appState: AppStateEvents;
  colorScheme: ColorSchemeEvents;
  fetch: typeof fetch;
  config: AppConfig;
  auth: AuthFacilities;
  /** Binds page images into one PDF data URI (the phone's HTML printer); null when it cannot. Absent: built in JS. */
  imagesToPdf?: (images: readonly string[]) => Promise<string | null>;
  /** This device's own OCR engine (a browser's); absent or unsupported on the phone. */
  ocr?: OcrEngine;
};
