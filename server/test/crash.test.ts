import { createThrowawayDatabase, type ThrowawayDatabase } from '../src/db/throwaway';
import { runCrashTest } from './crash/crash-test';
import { postgresUrl } from './helpers';

// The long version, with as many kills as you like: bench/crash.ts.
describe('a server killed at random moments', () => {
  let database: ThrowawayDatabase | null = null;
  beforeAll(async () => {
    if (postgresUrl !== '') database = await createThrowawayDatabase(postgresUrl, 'vornik_crash');
  });
  afterAll(() => database?.drop());

  it('keeps every answered write, byte for byte, and no file without its row or row without its file', async () => {
    const seed = Math.floor(Math.random() * 1e6);
    const report = await runCrashTest({
      kills: 10,
      firstStartKills: 2,
      accounts: 4,
      databaseUrl: database?.url ?? '',
      seed,
      log: () => undefined,
    });
    expect({ seed, faults: report.faults }).toEqual({ seed, faults: [] });
    expect(report.kills).toBe(10);
    // The kills must have landed on writes, or the test shows nothing.
    expect(report.cutOff).toBeGreaterThan(0);
    expect(report.acknowledged).toBeGreaterThan(100);
  }, 240_000);
});
