// The crash test at length: `npx tsx bench/crash.ts [kills] [first-start kills] [seed]`, on
// PGlite, or on the PostgreSQL database TEST_DATABASE_URL names (it is written to, use a
// throwaway one). CI runs it with ten kills on each (server/test/crash.test.ts).
import { runCrashTest } from '../server/test/crash/crash-test';

const [kills = '40', firstStartKills = '5', seed = String(Date.now() % 1e6)] =
  process.argv.slice(2);

runCrashTest({
  kills: Number(kills),
  firstStartKills: Number(firstStartKills),
  accounts: 4,
  databaseUrl: process.env.TEST_DATABASE_URL ?? '',
  seed: Number(seed),
  log: (line) => process.stdout.write(`${line}\n`),
}).then(
  (r) => {
    const median = [...r.restartMs].sort((a, b) => a - b)[Math.floor(r.restartMs.length / 2)];
    process.stdout.write(
      `seed ${seed}: ${r.kills} kills (+${r.firstStartKills} in the first start), ${r.acknowledged} writes answered, ${r.cutOff} cut off, median restart ${median} ms, ${r.faults.length} faults\n`,
    );
    process.exit(r.faults.length === 0 ? 0 : 1);
  },
  (e: unknown) => {
    process.stderr.write(`${String(e)}\n`);
    process.exit(1);
  },
);
