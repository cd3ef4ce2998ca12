// The expense assistant: a ledger summary for the model, the chat request, and sending one
// question from the conversation.
import { detectRecurring } from '#/core/detection';
import { fa, ff, parseAmount } from '#/core/money';
import type { DocPort, RunPort, WorkspaceView } from '#/core/ports';
import type { ChatMsg, Receipt } from '#/core/records';
import { catName, catOf, dc } from '#/core/view';
import { STANDARD_LADDER } from './gateway';
import { walkLadderChat } from './ladder';
import type { GatewayEnv, GeminiPayload, ModelPort } from './types';
import { swallowed } from '#/core/log';

export type ChatTurn = { role: string; content: string };

/** Conversation messages the model sees with each question, the new one included. */
export const HISTORY_SIZE = 8;
const RECENT_ROWS = 25;

export const SYSTEM_PREFIX = 'Smart expense assistant. Be concise, use numbers & emoji.';
export const ZH_REPLY = ' Reply in Traditional Chinese (繁體中文).';
export const CHAT_APOLOGY =
  "Couldn't process that. Add a Gemini API key in Settings, or try again 🤔";

const amountOf = (r: Receipt): number => parseAmount(r.amount);
const dateText = (r: Receipt): string => (typeof r.date === 'string' ? r.date : '');

/** Sums by key, in the order keys first occur. */
function sumsBy(list: readonly Receipt[], key: (r: Receipt) => string): Map<string, number> {
  const sums = new Map<string, number>();
  for (const r of list) sums.set(key(r), (sums.get(key(r)) ?? 0) + amountOf(r));
  return sums;
}

/**
 * The ledger summary sent with every question. Category sums add raw amounts whatever their
 * currency: the model gets the same rough picture the per-currency line qualifies.
 */
export function buildContext(s: WorkspaceView, now: number): string {
  const W = dc(s);
  const { settings, receipts } = s.S;
  const complete = receipts.filter((r) => r.status === 'complete');

  const byCurrency = [...sumsBy(complete, (r) => r.currency || W)]
    .map(([cur, sum]) => ff(sum, cur))
    .join(', ');
  // Array sort is stable: equal sums keep the order their categories first occur.
  const byCategory = [...sumsBy(complete, (r) => r.category_id)]
    .sort((a, b) => b[1] - a[1])
    .map(([id, sum]) => `${catOf(s, id).name}: ${fa(sum, W)}`)
    .join(', ');

  const lines = [
    `Business: ${settings.businessName}, currency: ${W}, tax: ${settings.taxRegion}`,
    `Receipts: ${complete.length}`,
    `By currency: ${byCurrency}`,
    `By category: ${byCategory}`,
  ];
  const recurring = detectRecurring(receipts, W, now);
  if (recurring.length > 0)
    lines.push(
      `Recurring: ${recurring.map((v) => `${v.vendor} ~${ff(v.avg, v.cur)}/mo`).join(', ')}`,
    );
  lines.push('Recent:');

  const recent = [...complete]
    .sort((a, b) => {
      const da = dateText(a);
      const db = dateText(b);
      return da < db ? 1 : da > db ? -1 : 0;
    })
    .slice(0, RECENT_ROWS)
    .map((r) => {
      const name = catName(s, catOf(s, r.category_id));
      const mark = r.deductible === false ? ' ✕' : '';
      return `${dateText(r)}|${r.vendor || '?'}|${name}|${ff(amountOf(r), r.currency || W)}${mark}\n`;
    });
  return `${lines.join('\n')}\n${recent.join('')}`;
}

/** The request body of one chat question. */
export function chatPayload(system: string, messages: readonly ChatTurn[]): GeminiPayload {
  return {
    systemInstruction: { parts: [{ text: system }] },
    contents: messages.map((m) => ({
      role: m.role === 'user' ? 'user' : 'model',
      parts: [{ text: m.content }],
    })),
    generationConfig: { temperature: 0.4, maxOutputTokens: 800 },
  };
}

/** The model's answer; raises "chat failed" when no model of the ladder gave one. */
export function aiChat(
  env: GatewayEnv,
  system: string,
  messages: readonly ChatTurn[],
  key: string,
): Promise<string> {
  return walkLadderChat(env, STANDARD_LADDER, chatPayload(system, messages), key);
}

export function systemText(s: WorkspaceView, now: number): string {
  const zh = s.U.lang === 'zh' ? ZH_REPLY : '';
  return `${SYSTEM_PREFIX}${zh} Data:\n${buildContext(s, now)}`;
}

/** The last messages that carry a role, oldest first, as the model's turns. */
export function chatHistory(msgs: readonly ChatMsg[]): ChatTurn[] {
  return (
    msgs
      // Stored conversations are not checked field by field: an entry may lack its role.
      .filter((m) => {
        const role: unknown = m.role;
        return typeof role === 'string' && role !== '';
      })
      .slice(-HISTORY_SIZE)
      .map((m) => ({ role: m.role, content: typeof m.text === 'string' ? m.text : '' }))
  );
}

/**
 * What became of a question: nothing to send, another answer still awaited, consent refused,
 * answered, the apology added, or the answer dropped because another workspace opened meanwhile.
 */
export type SendOutcome = 'empty' | 'busy' | 'refused' | 'answered' | 'failed' | 'dropped';

export type SendHooks = {
  /** The question was accepted and added: the screen clears its input and shows the wait. */
  onAsked?: () => void;
};

type ChatPorts = { doc: DocPort; run: RunPort; model: ModelPort };

// One question at a time per store run, the consent dialog included.
const busy = new WeakSet<RunPort>();

/** True while a question waits for its answer. */
export const isChatBusy = (run: RunPort): boolean => busy.has(run);

const isoNow = (run: RunPort): string => new Date(run.now()).toISOString();

function pushChat(doc: DocPort, msg: ChatMsg): void {
  const { S } = doc.read();
  doc.commit({ ...S, chatMsgs: [...S.chatMsgs, msg] });
}

/** Sends one question about the open workspace and adds the answer (or the apology) to it. */
export async function send(
  { doc, run, model }: ChatPorts,
  text: string,
  hooks: SendHooks = {},
): Promise<SendOutcome> {
  const question = (typeof text === 'string' ? text : '').trim();
  if (!question) return 'empty';
  if (busy.has(run)) return 'busy';
  busy.add(run);
  try {
    if (!(await model.consent())) return 'refused';

    const state = doc.read();
    const wsId = state.U.activeWs;
    const asked: ChatMsg = { role: 'user', text: question, time: isoNow(run) };
    const history = chatHistory([...state.S.chatMsgs, asked]);
    const system = systemText(state, run.now());
    pushChat(doc, asked);
    hooks.onAsked?.();

    let answer: string;
    let outcome: SendOutcome;
    try {
      answer = await aiChat(model.env(), system, history, model.key());
      outcome = 'answered';
    } catch (e) {
      swallowed('ai/chat', e);
      answer = CHAT_APOLOGY;
      outcome = 'failed';
    }
    // The answer belongs to the conversation it was asked in, not to one opened meanwhile.
    if (doc.read().U.activeWs !== wsId) return 'dropped';
    pushChat(doc, { role: 'assistant', text: answer, time: isoNow(run) });
    return outcome;
  } finally {
    busy.delete(run);
  }
}
