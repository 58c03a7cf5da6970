/*
 * Checks the process-wide operator session: how it publishes user records and how it merges the
 * server's collector profile. Since the tests share one instance, each starts from a cleared
 * record, and the stores are wiped afterwards because a merge writes to them. The merge cases
 * separate three outcomes: nothing changed, changed and stored, and published although storing
 * failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wipeSecureStores } from '../../test/secure_store_wipe';
import { decodeJson, type JsonRecord } from '../json/json_values';
import { TokenStorage } from '../storage/token_storage';
import { CollectorSession } from './collector_session';

const record = (json: string) => decodeJson(json) as JsonRecord;
const session = CollectorSession.instance;

beforeEach(() => session.clear());

afterEach(wipeSecureStores);

describe('CollectorSession', () => {
  it('is one instance per process', () => {
    expect(CollectorSession.instance).toBe(session);
  });

  it('publishes a new map for every change and tells listeners', () => {
    const listener = vi.fn();
    const unsubscribe = session.user.subscribe(listener);
    const user = record('{"name": "Ana"}');
    session.setUser(user);
    const published = session.user.value;
    expect(published).toEqual(user);
    // The session holds a copy, so later changes to the caller's object don't reach the published
    // record.
    expect(published).not.toBe(user);
    // Setting the same record again still publishes a new object, so a comparison by identity sees
    // a change.
    session.setUser(user);
    expect(session.user.value).not.toBe(published);
    session.clear();
    expect(session.user.value).toEqual({});
    // Two setUser calls and one clear make three; the clear before the test ran ahead of the
    // subscription.
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
    session.setUser(user);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('CollectorSession.mergeCollectorProfile', () => {
  const stored =
    '{"name": "Ana", "collectorCanReceive": true, "collectorReceiveOrder": 2, "taskOrder": [1, 2]}';

  it('gives no and writes nothing for a profile that repeats the values, or an empty one', async () => {
    session.setUser(record(stored));
    const before = session.user.value;
    // The session keeps its storage private, so the spy sits on the prototype, where it sees calls
    // from that instance too.
    const save = vi.spyOn(TokenStorage.prototype, 'saveUser');
    try {
      expect(
        await session.mergeCollectorProfile(record('{"collectorReceiveOrder": 2, "taskOrder": [1, 2]}')),
      ).toBe(false);
      expect(await session.mergeCollectorProfile({})).toBe(false);
      // Keys outside the profile are ignored; an absent key equals null.
      expect(
        await session.mergeCollectorProfile(record('{"name": "Outra", "collectorPickGroundOrder": null}')),
      ).toBe(false);
      // Identity, not equality: an unchanged merge must not replace the record, or listeners would
      // be told for nothing.
      expect(session.user.value).toBe(before);
      expect(save).not.toHaveBeenCalled();
    } finally {
      save.mockRestore();
    }
  });

  it('gives yes for a changed order, publishes and stores the new record', async () => {
    session.setUser(record(stored));
    const listener = vi.fn();
    const unsubscribe = session.user.subscribe(listener);
    expect(await session.mergeCollectorProfile(record('{"collectorReceiveOrder": 5, "extra": 1}'))).toBe(
      true,
    );
    unsubscribe();
    const expected = record(
      '{"name": "Ana", "collectorCanReceive": true, "collectorReceiveOrder": 5, "taskOrder": [1, 2]}',
    );
    expect(session.user.value).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(1);
    // Read through a separate TokenStorage, which shows the record was really stored and not just
    // held in memory.
    expect(await new TokenStorage().readUser()).toEqual(expected);
  });

  // Each row differs from the stored record only in its JSON text, which is what the merge
  // compares. 2 and 2.0 are equal as numbers but not as text.
  it.each([
    ['a number against the same digits as text', '{"collectorReceiveOrder": "2"}'],
    ['a reordered task order', '{"taskOrder": [2, 1]}'],
    ['2 against 2.0', '{"collectorReceiveOrder": 2.0}'],
    ['a flag turned to null', '{"collectorCanReceive": null}'],
  ])('counts %s as a change', async (_name, profile) => {
    session.setUser(record(stored));
    expect(await session.mergeCollectorProfile(record(profile))).toBe(true);
  });

  it('lets a store failure through after publishing', async () => {
    session.setUser(record(stored));
    const save = vi.spyOn(TokenStorage.prototype, 'saveUser').mockRejectedValue(new Error('disk'));
    try {
      await expect(session.mergeCollectorProfile(record('{"collectorReceiveOrder": 7}'))).rejects.toThrow(
        'disk',
      );
      // The new order stays visible although the save was rejected, because publishing comes
      // before storing.
      expect(session.user.value.collectorReceiveOrder).toBe(7);
    } finally {
      save.mockRestore();
    }
  });
});
