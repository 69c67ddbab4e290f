/* The draft keeper runs its storage operations one after another, in the order asked: a write
 * still under way when the record is sent or given up must not land after its deletion (bringing
 * back a record already sent, or leaving the last user's photos on a shared phone), and an older
 * save must not overwrite a newer one. */
import type { DraftStoreFake } from '@/test-utils/draftStoreFake';
import { parseSavedDraft, recordDrafts, type RecordDraft } from '@/utils/recordDraft';

const store = (jest.requireMock('@/platform/draftStore') as { draftStore: DraftStoreFake })
  .draftStore;

const draft = (comment: string): RecordDraft => ({
  screen: 'MarkSurfaceClean',
  surfaceId: 3,
  photos: [],
  comment,
  count: '',
  userId: 7,
  startedAt: Date.UTC(2027, 0, 4, 6),
});

/** Lets any storage call the keeper starts without waiting reach the store. */
async function letStartedWorkRun() {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * The next draft write holds until `finish` is called; the store's calls are recorded in the
 * order they start and end.
 */
function slowNextWrite() {
  const events: string[] = [];
  const realWrite = store.writeDraft;
  const realDelete = store.deleteAll;
  let finish!: () => void;
  const held = new Promise<void>((r) => (finish = r));
  let slow = true;
  jest.spyOn(store, 'writeDraft').mockImplementation(async (text) => {
    const mine = slow;
    slow = false;
    events.push(`write ${parseSavedDraft(text)?.comment} started`);
    if (mine) await held;
    await realWrite(text);
    events.push(`write ${parseSavedDraft(text)?.comment} ended`);
  });
  jest.spyOn(store, 'deleteAll').mockImplementation(async () => {
    events.push('delete started');
    await realDelete();
  });
  return { events, finish };
}

beforeEach(() => store.reset());
afterEach(() => jest.restoreAllMocks());

describe('the draft keeper, with a store slower to write than to delete', () => {
  it('save then discard leaves no draft: the delete waits for the write', async () => {
    const { events, finish } = slowNextWrite();
    const saving = recordDrafts.save(draft('first'));
    const discarding = recordDrafts.discard();
    await letStartedWorkRun();
    finish();
    await Promise.all([saving, discarding]);

    expect(store.text).toBeNull();
    expect(recordDrafts.current()).toBeUndefined();
    await expect(recordDrafts.load()).resolves.toBeUndefined();
    expect(events).toEqual(['write first started', 'write first ended', 'delete started']);
  });

  it('two saves leave the second', async () => {
    const { events, finish } = slowNextWrite();
    const older = recordDrafts.save(draft('older'));
    const newer = recordDrafts.save(draft('newer'));
    await letStartedWorkRun();
    finish();
    await Promise.all([older, newer]);

    expect(parseSavedDraft(store.text ?? '')?.comment).toBe('newer');
    await expect(recordDrafts.load()).resolves.toMatchObject({ comment: 'newer' });
    expect(events).toEqual([
      'write older started',
      'write older ended',
      'write newer started',
      'write newer ended',
    ]);
  });
});
