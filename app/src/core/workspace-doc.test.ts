/*
 * Pins how stored workspace and profile text becomes in-memory documents and back. Text is mostly
 * hand-written JSON pushed through the parsers, so each case shows which stored values survive,
 * which are replaced by defaults and which are dropped. The shared profile knows only workspace
 * w1, which lets the naming cases tell a found entry from an absent one.
 */
import { DCATS, DEFAULT_PAY_METHODS, gid, sortCategories, type Category } from './records';
import {
  defaultProfile,
  defaultWs,
  parseProfile,
  parseWs,
  serializeWs,
  tsOf,
} from './workspace-doc';

const profile = {
  ...defaultProfile(),
  workspaces: [{ id: 'w1', name: 'Studio Lin', type: 'business' as const }],
};

describe('reading stored workspaces', () => {
  it('names a missing document after the profile entry, else "My Business"', () => {
    expect(parseWs(null, 'w1', profile).settings.businessName).toBe('Studio Lin');
    expect(parseWs(null, 'nope', profile).settings.businessName).toBe('My Business');
    // Only missing text consults the profile: broken JSON takes the fixed name although w1 has an
    // entry. An array parses but is not an object, so it also yields a fresh document.
    expect(parseWs('{broken', 'w1', profile).settings.businessName).toBe('My Business');
    expect(parseWs('[1,2]', 'w1', profile).receipts).toEqual([]);
  });

  it('fills receipt defaults from the stored settings and keeps unknown receipt keys', () => {
    const doc = parseWs(
      JSON.stringify({
        settings: { currency: 'EUR', businessName: 'B' },
        receipts: [
          { id: 'a', amount: 3 },
          { id: 'b', currency: '', deductible: null },
          { id: 'c', currency: 'USD', deductible: false, zzz: 1 },
        ],
        _ts: 9,
        junk: true,
      }),
      'w1',
      profile,
    );
    // Receipt a lacks both fields and b holds an empty currency and a null flag; both take EUR and
    // true. An explicit false in c must survive, so the default may replace only null or
    // undefined.
    expect(doc.receipts.map((r) => [r.currency, r.deductible])).toEqual([
      ['EUR', true],
      ['EUR', true],
      ['USD', false],
    ]);
    expect(doc.receipts[2]?.zzz).toBe(1);
    expect(doc.settings).toEqual({ businessName: 'B', currency: 'EUR', taxRegion: 'hk' });
    expect(Object.keys(doc)).not.toContain('_ts');
    expect(Object.keys(doc)).not.toContain('junk');
    expect(
      parseWs(JSON.stringify({ receipts: [{ id: 'x' }] }), 'w1', profile).receipts[0]?.currency,
    ).toBe('HKD');
  });

  it('restores default categories and pay methods and always has "unclassified"', () => {
    const own: Category[] = [
      { id: 'z', name: 'zebra', color: '#fff', icon: 'x' },
      { id: 'a', name: 'Ápple', color: '#fff', icon: 'y' },
    ];
    const doc = parseWs(JSON.stringify({ categories: own, payMethods: [] }), 'w1', profile);
    // The stored list lacks "unclassified", so it is appended before sorting and lands between
    // Ápple and zebra.
    expect(doc.categories.map((c) => c.id)).toEqual(['a', 'unclassified', 'z']);
    expect(doc.payMethods).toEqual(DEFAULT_PAY_METHODS);
    const empty = parseWs(JSON.stringify({ categories: [] }), 'w1', profile);
    expect(empty.categories).toHaveLength(DCATS.length);
  });

  it('sorts categories by name ignoring case and accents, ties in place', () => {
    const cats = sortCategories([
      { id: '1', name: 'beta', color: '', icon: '' },
      { id: '2', name: 'Alpha', color: '', icon: '' },
      { id: '3', name: 'alpha', color: '', icon: '' },
      { id: '4', name: 'Éclair', color: '', icon: '' },
    ]);
    expect(cats.map((c) => c.id)).toEqual(['2', '3', '1', '4']);
  });
});

describe('writing workspaces', () => {
  it('strips in-memory images and stamps _ts', () => {
    const doc = defaultWs();
    doc.receipts = [
      {
        ...parseWs(JSON.stringify({ receipts: [{ id: 'a' }] }), 'x', profile).receipts[0]!,
        image_local: 'data:x',
        pay_proof: null,
      },
    ];
    const text = serializeWs(doc, 1234);
    expect(tsOf(text)).toBe(1234);
    expect((JSON.parse(text) as { receipts: unknown[] }).receipts[0]).toMatchObject({
      image_local: null,
      pay_proof: null,
    });
    // Serializing must copy a receipt before blanking its images, or saving would wipe the picture
    // still held in memory.
    expect(doc.receipts[0]?.image_local).toBe('data:x');
    expect(tsOf('{"a":1}')).toBe(0);
    expect(tsOf('nope')).toBe(0);
    expect(tsOf(null)).toBe(0);
  });
});

describe('profiles and ids', () => {
  it('reads stored profiles over the defaults key by key', () => {
    // Unlike a workspace's unknown top-level keys, an unknown profile key is kept.
    expect(parseProfile('{"lang":"zh","extra":1}')).toMatchObject({
      lang: 'zh',
      theme: 'paper',
      activeWs: 'default',
      extra: 1,
    });
    expect(parseProfile('oops')).toEqual(defaultProfile());
  });

  it('makes time-ordered base-36 ids', () => {
    const id = gid(Date.UTC(2026, 0, 1));
    expect(id).toMatch(/^[0-9a-z]+$/);
    // Dropping the last three characters must leave exactly the millisecond time in base 36.
    expect(id.slice(0, -3)).toBe(Date.UTC(2026, 0, 1).toString(36));
  });
});
