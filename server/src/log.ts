import type { LogLevel } from './settings';

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 99 };

export type Fields = Record<string, string | number | boolean | null | undefined>;

export type Logger = {
  debug(msg: string, fields?: Fields): void;
  info(msg: string, fields?: Fields): void;
  warn(msg: string, fields?: Fields): void;
  error(msg: string, fields?: Fields): void;
};

const render = (fields: Fields | undefined): string =>
  fields
    ? Object.entries(fields)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => ` ${k}=${JSON.stringify(v)}`)
        .join('')
    : '';

/**
 * The server's one logger. Callers pass only names, ids, counts and statuses:
 * never a token, key, password, mail body or request body.
 */
export const createLogger = (level: LogLevel): Logger => {
  const at = RANK[level];
  const write = (l: Exclude<LogLevel, 'silent'>, msg: string, fields?: Fields): void => {
    if (RANK[l] < at) return;
    const line = `${new Date().toISOString()} ${l.toUpperCase()} ${msg}${render(fields)}\n`;
    (l === 'error' || l === 'warn' ? process.stderr : process.stdout).write(line);
  };
  return {
    debug: (m, f) => write('debug', m, f),
    info: (m, f) => write('info', m, f),
    warn: (m, f) => write('warn', m, f),
    error: (m, f) => write('error', m, f),
  };
};

/** Error text safe to log: the message only, without stack or attached query parameters. */
export const errText = (e: unknown): string =>
  (e instanceof Error ? e.message : String(e)).slice(0, 300);
