/* eslint-disable no-console -- the one place that writes to the console */

// The app keeps no log of its own; only a few failure lines reach the console.
// Never pass a token, a key, image data or a receipt's vendor with its amount.
export const log = {
  warn: (...parts: unknown[]) => console.warn(...parts),
  error: (...parts: unknown[]) => console.error(...parts),
};

type DebugSink = (line: string) => void;
let debugSink: DebugSink | null = (line) => console.debug(line);

/** Where swallowed failures go: the console's debug level by default, nowhere with null. */
export function setDebugSink(sink: DebugSink | null): void {
  debugSink = sink;
}

const MAX_DETAIL = 160;

/**
 * What a failure may say in a log line: its class and the first line of its message, with
 * anything after a "?" or "#" in an address, data URIs and bearer tokens cut out, so a
 * signed link, an image or a session never reaches the log.
 */
export function failureText(e: unknown): string {
  const name = e instanceof Error ? e.name : typeof e;
  const raw = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  const detail = (raw.split('\n')[0] ?? '')
    .replace(/data:[^\s,]*,\S*/gi, 'data:…')
    .replace(/(https?:\/\/[^\s?#]*)[?#]\S*/gi, '$1?…')
    .replace(/\b(bearer|token|apikey|key|password)([=:\s]+)\S+/gi, '$1$2…')
    .replace(/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, '…')
    .slice(0, MAX_DETAIL);
  return detail === '' ? name : `${name}: ${detail}`;
}

/** Notes a failure the caller deliberately survives (it answers a fallback instead). */
export function swallowed(scope: string, e: unknown): void {
  debugSink?.(`[${scope}] ${failureText(e)}`);
}

/** A `.catch` handler: notes the failure under `scope` and answers `fallback`. */
export const swallow =
  <T>(scope: string, fallback: T) =>
  (e: unknown): T => {
    swallowed(scope, e);
    return fallback;
  };
