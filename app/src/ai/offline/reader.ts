// The offline reader as the scan pipeline uses it: our server's reader for a signed-in user, the
// browser's own engine for a guest, when the server reads no images, or when it cannot be
// reached. The texts become receipt fields; what is not sure stays empty.
import type { ScanImage } from '#/core/records';
import type { FetchLike, ModelPort } from '#/ai/types';
import type { OcrEngine } from '#/platform/ocr-engine.types';

import { readReceiptTexts, type OfflineReading } from './combine';
import { ocrLanguages } from './languages';
import type { OcrLanguage } from '#/core/ocr-setup';
import type { ReadingHints } from './read-pass';
import { isOcrFailure, readOnServer, type OcrServerEnv, type OcrTexts } from './server-road';

export type OfflineRoads = { server: OcrServerEnv; device: OcrEngine };

/** What the scan pipeline asks of the offline reader. */
export type OfflinePort = {
  roads(): OfflineRoads;
  /** The user chose the offline reader always: the cloud model is never asked. */
  preferred(): boolean;
  /**
   * Whether a scan goes to the model first: not when the offline reader is preferred, nor for a
   * guest, nor when neither the proxy (signed in) nor a key can reach it.
   */
  useModel(): boolean;
  /** The languages to read with, for the open workspace and the app's language. */
  languages(): OcrLanguage[];
  /** Whether a scan can be read offline at all on this device and sign-in. */
  available(): boolean;
};

export const NOT_READ_OFFLINE = 'Offline reading could not read this image';

/** A device without an engine of its own (the phone). */
export const NO_OCR_ENGINE: OcrEngine = {
  isSupported: () => false,
  read: () => Promise.resolve(null),
};

export type OfflineDeps = {
  config: { OCR_API: string; GEMINI_PROXY: string };
  fetch: FetchLike;
  engine: OcrEngine | undefined;
  accessToken: () => Promise<string | null>;
  /** The user's model key, else the built-in one. */
  modelKey: () => string;
  state: () => {
    signedIn: boolean;
    guest: boolean;
    U: { lang: string; offlineReader?: boolean };
    S: { settings: { taxRegion: string; currency: string } };
  };
  locale: () => string;
};

/** Consent is about the cloud model: a scan it will never see needs none. */
export const modelConsent = ({ model, offline }: { model: ModelPort; offline: OfflinePort }) =>
  offline.useModel() ? model.consent() : Promise.resolve(true);

export function offlinePort(d: OfflineDeps): OfflinePort {
  const engine = d.engine ?? NO_OCR_ENGINE;
  const preferred = () => d.state().U.offlineReader === true;
  return {
    roads: () => ({
      server: { fetch: d.fetch, ocrUrl: d.config.OCR_API, accessToken: d.accessToken },
      device: engine,
    }),
    preferred,
    useModel: () => {
      const s = d.state();
      if (preferred()) return false;
      // A key of one's own reaches the model from anywhere; the proxy only for a signed-in user,
      // so a guest without a key reads on the device.
      return !!d.modelKey() || (!!d.config.GEMINI_PROXY && s.signedIn);
    },
    languages: () => {
      const { U, S } = d.state();
      return ocrLanguages({
        taxRegion: S.settings.taxRegion,
        lang: U.lang,
        currency: S.settings.currency,
        locale: d.locale(),
      });
    },
    available: () => (d.state().signedIn && !!d.config.OCR_API) || engine.isSupported(),
  };
}

/** PDFs and other documents are no picture for the engine. */
const isPicture = (mimeType: string): boolean =>
  /^image\/(jpeg|png|webp|bmp)$/.test(mimeType || 'image/jpeg');

async function textsOf(
  roads: OfflineRoads,
  image: ScanImage,
  langs: readonly OcrLanguage[],
): Promise<OcrTexts | null> {
  if (!isPicture(image.mimeType)) return null;
  const onServer = await readOnServer(roads.server, image.base64, langs);
  if (!isOcrFailure(onServer)) return onServer;
  return roads.device.isSupported() ? roads.device.read(image.dataUri, langs) : null;
}

/**
 * Reads the pages of one receipt offline (their texts joined in page order, pass by pass);
 * raises with a short text when no road could read any page.
 */
export async function readOffline(
  roads: OfflineRoads,
  pages: readonly ScanImage[],
  langs: readonly OcrLanguage[],
  hints: ReadingHints,
): Promise<OfflineReading> {
  const read: OcrTexts[] = [];
  for (const page of pages) {
    const texts = await textsOf(roads, page, langs);
    if (texts) read.push(texts);
  }
  if (read.length === 0) throw new Error(NOT_READ_OFFLINE);
  return readReceiptTexts(
    [read.map((t) => t[0]).join('\n'), read.map((t) => t[1]).join('\n')],
    hints,
  );
}
