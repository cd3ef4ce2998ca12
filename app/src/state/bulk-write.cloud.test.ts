// What a bulk change costs in the cloud, counted where the server receives the requests.
import { receipt } from '../../test/ledger-fixtures';
import {
  cloudRow,
  signedInUser,
  storeFor,
  testServerForFile,
  type TestServer,
} from '../../test/cloud-harness';
import { countingProxy, type CountingProxy } from '../../test/fakes/counting-proxy';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import { saveWorkspace, wsKey } from './commit';
import type { Store } from './store';

const server = testServerForFile();
/**
 * Assigned in beforeAll, so nothing may read it while the file is still loading.
 */
let proxy: CountingProxy;
beforeAll(async () => {
  proxy = await countingProxy(server.url);
});
afterAll(() => proxy.close());

// The app talks to the server only through the relay.
const relayed: TestServer = {
  // A getter, because this object is built before the proxy exists; a plain property would read
  // proxy.url too early and throw.
  get url() {
    return proxy.url;
  },
  get anonKey() {
    return server.anonKey;
  },
  get serviceKey() {
    return server.serviceKey;
  },
  mail: () => server.mail(),
  close: () => server.close(),
};

const keep = storesClosedAfterEach();
const N = 200;
const ids = Array.from({ length: N }, (_, i) => `r${i}`);

/**
 * Signs in through the relay and stores the 200 receipts. The seed has to finish before the record
 * is cleared, or its own write would be counted in the test.
 */
async function ledgerOf200() {
  const user = await signedInUser(relayed);
  const store: Store = keep(await storeFor(user));
  saveWorkspace(store.ctx, { ...store.getState().S, receipts: ids.map((id) => receipt(id)) });
  await store.whenIdle();
  proxy.received.length = 0;
  return { user, store };
}

/**
 * Counts every request to the table that is not a read, whichever row it is for, so a stray
 * profile write would show up as well.
 */
const documentWrites = () =>
  proxy.received.filter((r) => r.path === '/rest/v1/brevloom_kv' && r.method !== 'GET');

/**
 * A set shows that no receipt was missed: one left unchanged would add a second value. A missing
 * row gives an empty set, which fails the comparison too. Call it after the counts, so that its
 * own read cannot be among them.
 */
const categoriesInCloud = async (user: Awaited<ReturnType<typeof ledgerOf200>>['user']) => {
  const text = await cloudRow(user, wsKey('default'));
  const doc = JSON.parse(text ?? '{}') as { receipts?: { category_id?: string }[] };
  return new Set((doc.receipts ?? []).map((r) => r.category_id));
};

describe('bulk changes in the cloud', () => {
  it('setting the category of 200 selected receipts is one write of the document', async () => {
    const { user, store } = await ledgerOf200();
    store.patchReceipts(ids, { category_id: 'travel' });
    await store.whenIdle();
    expect(documentWrites()).toHaveLength(1);
    // Stricter than the line before: the change may not cause any other request either, not even a
    // read.
    expect(proxy.received).toHaveLength(1);
    expect(await categoriesInCloud(user)).toEqual(new Set(['travel']));
  });

  it('200 single changes in a row still reach the cloud as the last document, in two writes', async () => {
    const { user, store } = await ledgerOf200();
    // Nothing is awaited inside the loop, so the changes pile up behind the first write instead of
    // each getting a request of its own.
    for (const id of ids) store.patchReceipt(id, { category_id: 'meals' });
    await store.whenIdle();
    // One write in flight when the loop starts; the latest waiting document follows it.
    expect(documentWrites()).toHaveLength(2);
    // Two writes are enough only because each one carries the whole document; the last must hold
    // all 200 changes, not just the final one.
    expect(await categoriesInCloud(user)).toEqual(new Set(['meals']));
  });
});
