import { Pool } from 'pg';
import { errText, type Logger } from '../log';

export type PoolOptions = {
  max: number;
  connectTimeoutMs: number;
  /** 0: no limit. */
  statementTimeoutMs: number;
};

/**
 * The pool behind DATABASE_URL. PostgreSQL may end idle connections at any time (a restart,
 * an operator's pg_terminate_backend); the pool then drops them and opens new ones on demand,
 * so that is logged, never thrown: without a listener the 'error' event ends the process.
 */
export const openPool = (url: string, opts: PoolOptions, log: Logger): Pool => {
  const pool = new Pool({
    connectionString: url,
    max: opts.max,
    connectionTimeoutMillis: opts.connectTimeoutMs,
    ...(opts.statementTimeoutMs > 0 ? { statement_timeout: opts.statementTimeoutMs } : {}),
  });
  pool.on('error', (e) => log.warn('database connection lost', { error: errText(e) }));
  return pool;
};
