import type { ApiKeys } from './auth/keys';
import type { Database } from './db/database';
import type { Limits } from './limits';
import type { Logger } from './log';
import type { Mailer } from './mail';
import type { OcrPool } from './ocr/pool';
import type { Settings } from './settings';
import type { ObjectFiles } from './storage/files';

/** Everything a route needs, built once per server. */
export type ServerContext = {
  settings: Settings;
  db: Database;
  jwtSecret: string;
  keys: ApiKeys;
  mailer: Mailer;
  log: Logger;
  /** The offline receipt reader's workers (started on first use). */
  ocr: OcrPool;
  limits: Limits;
  /** Bytes of bucket objects, on disk under the data folder. */
  files: ObjectFiles;
  /** The server's own base URL, e.g. http://localhost:8080 (known once listening). */
  serverUrl(): string;
  /** Base URL for links that leave the server (mails, provider callbacks). */
  publicUrl(): string;
  /** Where the app lives: the default redirect target. */
  siteUrl(): string;
  now(): number;
};
