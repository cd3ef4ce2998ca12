import type { Database } from '../db/database';
import type { Logger } from '../log';
import type { ObjectFiles } from './files';

const keyOf = (bucket: string, name: string, version: string | null): string =>
  `${bucket}\u0000${name}\u0000${version ?? ''}`;

/**
 * At start-up, before any request: removes writes a kill left unfinished and every stored file
 * no object row names (an upload whose row never committed, the old bytes of an overwrite or
 * a removal whose row went first). A row always names a file: its bytes land before its commit.
 */
export const sweepStorage = async (
  db: Database,
  files: ObjectFiles,
  log: Logger,
): Promise<{ unfinished: number; unnamed: number }> => {
  const unfinished = await files.clearUnfinished();
  const rows = await db.transaction((sql) =>
    sql.query<{ bucket_id: string; name: string; version: string | null }>(
      'select bucket_id, name, version from storage.objects',
    ),
  );
  const named = new Set(rows.rows.map((r) => keyOf(r.bucket_id, r.name, r.version)));
  let unnamed = 0;
  for await (const f of files.list()) {
    if (named.has(keyOf(f.bucket, f.name, f.version))) continue;
    try {
      await files.remove(f.bucket, f.name, f.version);
      unnamed++;
    } catch {
      // Not a name this server writes: someone else's file, left alone.
    }
  }
  if (unfinished + unnamed > 0) log.info('storage swept', { unfinished, unnamed });
  return { unfinished, unnamed };
};
