import { swallow } from '#/core/log';
export const CONSENT_KEY = 'rl-ai-consent';

export type ConsentDeps = {
  /** The user store (device, and the cloud when signed in). */
  store: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
  };
  /** Shows or hides the consent dialog. */
  prompt: (on: boolean) => void;
};

export type Consent = {
  /** True once the user agreed (now or before); asks through the dialog otherwise. */
  ensure(): Promise<boolean>;
  /** The dialog's answer goes to every request waiting on it. */
  answer(agreed: boolean): void;
};

/** The model consent of one store run: the agreement once known, and every caller waiting on the open dialog. */
export function createConsent({ store, prompt }: ConsentDeps): Consent {
  let agreed = false;
  const waiting: ((answer: boolean) => void)[] = [];
  return {
    async ensure() {
      if (agreed) return true;
      // A failed read counts as no consent.
      const stored = await store.get(CONSENT_KEY).catch(swallow('ai/consent', null));
      if (stored === '1') {
        agreed = true;
        return true;
      }
      if (agreed) return true;
      return new Promise<boolean>((resolve) => {
        waiting.push(resolve);
        prompt(true);
      });
    },
    answer(answer) {
      prompt(false);
      if (answer) {
        agreed = true;
        // A failed write still holds for this run through the flag.
        void store.set(CONSENT_KEY, '1').catch(swallow('ai/consent', undefined));
      }
      waiting.splice(0).forEach((resolve) => resolve(answer));
    },
  };
}
