// Shapes of Gemini's generateContent exchange as the app uses it, and the gateway's environment.

export type ModelName = 'gemini-2.5-flash-lite' | 'gemini-2.5-flash';

export type GeminiPart = { inlineData: { mimeType: string; data: string } } | { text: string };

export type GeminiTurn = { role?: 'user' | 'model'; parts: GeminiPart[] };

export type GeminiPayload = {
  contents: GeminiTurn[];
  systemInstruction?: { parts: { text: string }[] };
  generationConfig: { temperature: number; maxOutputTokens: number };
};

export type JsonObject = Record<string, unknown>;

/** A decoded answer body (Gemini's, or the proxy's with `proxyError`), or one the gateway built. */
export type GeminiResponse = JsonObject;

type BodyReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
};

/** The part of a fetch Response the gateway reads; browser, React Native and undici all fit. */
export type ResponseLike = {
  readonly headers: { get(name: string): string | null };
  readonly body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type FetchLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<ResponseLike>;

export type GatewayEnv = {
  fetch: FetchLike;
  /** Full URL of the AI proxy; empty means no proxy. */
  proxyUrl: string;
  /** Host of the Gemini API for the direct road, e.g. https://generativelanguage.googleapis.com */
  geminiApiBase: string;
  /** The current sign-in's access token, read afresh for every request; null when signed out. */
  accessToken: () => Promise<string | null>;
};

/** The gateway's environment plus the clock the date paragraph needs (defaults to Date.now). */
export type AiEnv = GatewayEnv & { now?: () => number };

/** What operations that ask the model receive: its environment, the key to use, and consent. */
export type ModelPort = {
  env(): AiEnv;
  /** The user's own key, else the built-in one (empty by default). */
  key(): string;
  /** True once the user agreed to send data to the model; asks through the dialog otherwise. */
  consent(): Promise<boolean>;
  /** The consent dialog's answer. */
  answer(agreed: boolean): void;
};
