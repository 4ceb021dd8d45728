/*
 * Covers the store at two levels: DataService's queue and its in-memory snapshot, run over
 * backings handed in through STORE_BACKING, then the backings themselves, called directly. The
 * queue tests depend on timing, with late openings and uneven delays, to show that answers follow
 * the order of the calls. The backing tests share the page's localStorage and globals, so they
 * clear or restore them.
 */
import { TestBed } from '@angular/core/testing';
import {
  DataService,
  STORE_BACKING,
  StoreBacking,
  StoreValue,
  memoryBacking,
  openBrowserBacking,
  openLocalStorageBacking,
  withSecretKeys,
} from './data.service';

/** A backing whose reads answer after a delay that shrinks with each call. */
function slowBacking(): StoreBacking & { values: Map<string, StoreValue> } {
  const values = new Map<string, StoreValue>();
  // Lowered before each use: the calls wait 20, 10, then 0 ms, so operations started together
  // would tend to finish in reverse order.
  let delay = 30;
  // The value is computed when the timer fires, not at the call, so a read sees whatever the map
  // holds by then.
  const later = <T>(value: () => T) =>
    new Promise<T>((done) => setTimeout(() => done(value()), (delay = Math.max(0, delay - 10))));
  return {
    values,
    read: (key) => later(() => values.get(key) ?? null),
    write: (key, value) => later(() => void values.set(key, value)),
  };
}

describe('DataService', () => {
  // The token holds a function that opens the backing, and DataService calls it in its
  // constructor. A pending ready therefore keeps the store unopened while calls queue up.
  function storeOn(backing: StoreBacking, ready: Promise<void> = Promise.resolve()): DataService {
    TestBed.configureTestingModule({
      providers: [{ provide: STORE_BACKING, useValue: () => ready.then(() => backing) }],
    });
    return TestBed.inject(DataService);
  }

  it('answers reads made before it is ready, once ready, in the order made', async () => {
    const backing = slowBacking();
    backing.values.set('masquerExpires', true).set('userId', 57).set('sessionId', 'tok');
    let open!: () => void;
    // The Promise executor runs synchronously, so open is assigned before it is called below.
    const store = storeOn(backing, new Promise((done) => (open = done)));
    const answers: unknown[] = [];
    const reads = (['masquerExpires', 'userId', 'sessionId', 'pseudo'] as const).map((key) =>
      store.get(key).then((value) => answers.push([key, value])),
    );
    // Gives any read that did not wait for the opening time to answer, which would make the next
    // check fail.
    await new Promise((done) => setTimeout(done, 5));
    expect(answers).toEqual([]);
    open();
    await Promise.all(reads);
    expect(answers).toEqual([
      ['masquerExpires', true],
      ['userId', 57],
      ['sessionId', 'tok'],
      ['pseudo', null],
    ]);
  });

  // set returns nothing to await, so only the queue places each read after its write. The value 0
  // guards against a truthiness test that would turn it into null.
  it('answers a read made after a write with the written value, kind kept', async () => {
    const store = storeOn(slowBacking());
    const cases: [Parameters<DataService['set']>[0], StoreValue][] = [
      ['msgBienvenue', true],
      ['userId', 0],
      ['sessionId', ''],
      ['avatar', null],
    ];
    for (const [key, value] of cases) store.set(key, value);
    const values = await Promise.all(cases.map(([key]) => store.get(key)));
    expect(values).toEqual([true, 0, '', null]);
  });

  it('loads every key once at opening, then answers reads from memory', async () => {
    const backing = memoryBacking();
    await backing.write('userId', 57);
    // The spy delegates to the real reads, so the snapshot holds 57 for userId and null for the
    // keys without a value.
    const readMany = vi.fn((keys: readonly string[]) => Promise.all(keys.map(backing.read)));
    const read = vi.fn(backing.read);
    const store = storeOn({ read, write: backing.write, readMany });
    expect(await Promise.all([store.get('userId'), store.get('sessionId')])).toEqual([57, null]);
    store.set('sessionId', 'tok');
    expect(await store.get('sessionId')).toBe('tok');
    // One bulk load served all three reads, including the one after the write, which the snapshot
    // picked up once the backing had taken it.
    expect(readMany).toHaveBeenCalledTimes(1);
    expect(read).not.toHaveBeenCalled();
  });

  it('falls back to reading key by key when the opening load fails', async () => {
    const backing = memoryBacking();
    await backing.write('pseudo', 'demo');
    // When the bulk load rejects, the bare backing is used without a snapshot, so the value still
    // arrives through read.
    const store = storeOn({ ...backing, readMany: () => Promise.reject(new Error('busy')) });
    expect(await store.get('pseudo')).toBe('demo');
  });

  it('keeps answering after an operation of the backing fails', async () => {
    const backing = memoryBacking();
    const failing: StoreBacking = {
      read: backing.read,
      write: () => Promise.reject(new Error('disk full')),
    };
    const store = storeOn(failing);
    store.set('pseudo', 'demo');
    // The snapshot changes only after the backing's write succeeds, so the read gives null, not
    // 'demo'. It also shows that the rejected write did not block the queue.
    await expect(store.get('pseudo')).resolves.toBeNull();
  });
});

describe('store backings', () => {
  beforeEach(() => localStorage.clear());

  // Values are stored as JSON, which keeps the number 12 apart from the string '12'. The broken
  // entry fails to parse and avatar has no entry; both read as null.
  it('keeps kinds in localStorage and reads unknown or unreadable entries as null', async () => {
    const backing = openLocalStorageBacking();
    await backing.write('userId', 12);
    await backing.write('masquerExpires', false);
    await backing.write('sessionId', '12');
    localStorage.setItem('kestova.pseudo', '{broken');
    expect(
      await Promise.all(
        ['userId', 'masquerExpires', 'sessionId', 'pseudo', 'avatar'].map(backing.read),
      ),
    ).toEqual([12, false, '12', null, null]);
  });

  it('falls back to localStorage when IndexedDB cannot be opened', async () => {
    // With indexedDB undefined, opening rejects at once and the next choice is tried.
    vi.stubGlobal('indexedDB', undefined);
    try {
      const backing = await openBrowserBacking();
      await backing.write('msgBienvenue', true);
      expect(localStorage.getItem('kestova.msgBienvenue')).toBe('true');
    } finally {
      // Runs even when an expectation fails, so the missing indexedDB does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('leaves aside a database opened early with another layout', async () => {
    const close = vi.fn();
    // Name and object store match; only version 2 against the expected 1 makes the store refuse
    // this database.
    const other = {
      name: 'kestova',
      version: 2,
      objectStoreNames: { contains: () => true },
      close,
    };
    window.kestovaDatabase = Promise.resolve(other as unknown as IDBDatabase);
    // Makes the store's own attempt fail too, so the opening ends in localStorage and needs no
    // real database.
    vi.stubGlobal('indexedDB', undefined);
    try {
      await openBrowserBacking();
      expect(close).toHaveBeenCalled();
      expect(window.kestovaDatabase).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Reading general and secret separately shows where each write landed; reading through the
  // combined backing shows that reads are routed by the same key rule.
  it('sends the session token to the secret backing only', async () => {
    const general = memoryBacking();
    const secret = memoryBacking();
    const backing = withSecretKeys(general, secret);
    await backing.write('sessionId', 'tok');
    await backing.write('userId', 3);
    expect([await general.read('sessionId'), await secret.read('sessionId')]).toEqual([
      null,
      'tok',
    ]);
    expect([await general.read('userId'), await backing.read('sessionId')]).toEqual([3, 'tok']);
  });
});
