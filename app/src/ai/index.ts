export {
  callGemini,
  FULL_MODEL,
  LIGHT_MODEL,
  NO_AI_CONFIGURED,
  noModelConfigured,
  STANDARD_LADDER,
  STATEMENT_LADDER,
} from './gateway';
export { extractFirstJson } from './json';
export { walkLadder, walkLadderChat, walkLadderQuiet } from './ladder';
export { dateHint } from './prompts';
export { aiExtract, aiExtractMulti, type ReceiptAnswer } from './extract';
export { aiExtractStatement, type StatementRow } from './statement';
export { aiSplitMonths, type MonthShare } from './month-split';
export type {
  AiEnv,
  FetchLike,
  GatewayEnv,
  GeminiPayload,
  GeminiResponse,
  ModelName,
} from './types';
