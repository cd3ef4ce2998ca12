import { failureText, setDebugSink, swallow, swallowed } from './log';

describe('failureText keeps secrets and data out of a log line', () => {
  const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1In0.c2lnbmF0dXJl';
  it.each<[string, unknown, string, string[]]>([
    ['a plain error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch', []],
    [
      'a signed link',
      new Error('GET https://x.test/storage/v1/object/sign/receipts/u/img-1.jpg?token=abc failed'),
      'Error: GET https://x.test/storage/v1/object/sign/receipts/u/img-1.jpg?… failed',
      ['abc'],
    ],
    ['a bearer header', new Error('sent Bearer abc.def'), 'Error: sent Bearer …', ['abc']],
    ['a bare session token', new Error(`refused ${JWT}`), 'Error: refused …', ['eyJ']],
    ['an api key', new Error('apikey=sk-123 rejected'), 'Error: apikey=… rejected', ['sk-123']],
    ['image data', new Error('bad data:image/jpeg;base64,/9j/4AAQ'), 'Error: bad data:…', ['/9j']],
    ['only the first line', new Error('short\nstack or body'), 'Error: short', ['body']],
    ['a thrown string', 'quota', 'string: quota', []],
    ['a thrown object', { secret: 'x' }, 'object', ['secret']],
  ])('%s', (_, e, expected, absent) => {
    const text = failureText(e);
    expect(text).toBe(expected);
    for (const a of absent) expect(text).not.toContain(a);
  });

  it('cuts a long message', () => {
    expect(failureText(new Error('x'.repeat(1000))).length).toBeLessThan(200);
  });
});

describe('swallowed failures', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setDebugSink((line) => lines.push(line));
  });
  afterAll(() => setDebugSink(null));

  it('notes the scope and the failure, and a .catch handler answers its fallback', async () => {
    swallowed('cloud/kv', new Error('offline'));
    const answer = await Promise.reject(new RangeError('no room')).catch(
      swallow('capture/queue', 'fallback'),
    );
    expect(answer).toBe('fallback');
    expect(lines).toEqual(['[cloud/kv] Error: offline', '[capture/queue] RangeError: no room']);
  });
});
