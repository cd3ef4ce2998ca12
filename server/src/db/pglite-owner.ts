// One writer per data folder. The database process records itself beside the folder; a start
// that finds the process of a server killed outright still running ends it before opening.
import fs from 'node:fs';

/** Marks the database process in its command line, so a later start can tell it from others. */
export const SERVE_FLAG = '--serve';

/** Who holds a data folder: the database process and the server that started it. */
type Owner = { pid: number; parent: number };

export const ownerFile = (dataDir: string): string => `${dataDir}.owner`;

/** `/proc/<pid>/stat` as [state, parent pid], or null where there is no such process or /proc. */
const statOf = (pid: number): [string, number] | null => {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return [state ?? '', Number(ppid)];
  } catch {
    return null;
  }
};

/** Running, not merely a zombie waiting to be reaped (a zombie holds no file open). */
export const isRunning = (pid: number): boolean => {
  const stat = statOf(pid);
  return stat !== null && stat[0] !== 'Z' && stat[0] !== 'X';
};

const isDatabaseProcess = (pid: number): boolean => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(SERVE_FLAG);
  } catch {
    return false;
  }
};

const readOwner = (file: string): Owner | null => {
  try {
    const o = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Owner>; // written below
    return typeof o.pid === 'number' && typeof o.parent === 'number'
      ? { pid: o.pid, parent: o.parent }
      : null;
  } catch {
    return null;
  }
};

/**
 * Makes this process the data folder's only writer. The database process of a server killed
 * outright notices only once its current statement ends; a later start ends it first, and waits
 * until it is gone. One whose server still runs is left alone, and this start is refused.
 */
export const takeOwnership = async (dataDir: string, parent: number): Promise<void> => {
  const file = ownerFile(dataDir);
  const prev = readOwner(file);
  if (prev && prev.pid !== process.pid && isRunning(prev.pid) && isDatabaseProcess(prev.pid)) {
    if (statOf(prev.pid)?.[1] === prev.parent && isRunning(prev.parent))
      throw new Error(`the data folder is in use by another server (process ${prev.parent})`);
    try {
      process.kill(prev.pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
    for (let waited = 0; isRunning(prev.pid); waited += 20) {
      if (waited > 30_000) throw new Error(`process ${prev.pid} still holds the data folder`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  const tmp = `${file}.${process.pid}`;
  fs.writeFileSync(tmp, JSON.stringify({ pid: process.pid, parent } satisfies Owner));
  fs.renameSync(tmp, file);
};
