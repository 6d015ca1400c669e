/*
 * Checks how the messaging and notification records read their stored form, and how conversations
 * are keyed. Public messages are written to the cloud and read back as real snapshots, because
 * AdMessage.fromFirestore takes a snapshot and accepts a Timestamp. The other records are read
 * from plain objects, without the cloud. Much of it pins down which keys may be absent, which may
 * be null, and which make the read fail with StoredFormError.
 */
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../enums/message_type';
import { AdMessage } from './ad_message';
import { MessagePair } from './message_pair';
import { CommentOffer } from './notification_records';
import { PrivateMessage } from './private_message';
import { PrivateMessageNotification } from './private_message_notification';
import { RecordCloud } from './record_test_support';
import { StoredFormError } from './stored_form';
import { numericDateFormat, shortTimeFormat } from '../utils/date_formats';

let cloud: RecordCloud;

beforeAll(async () => {
  cloud = await RecordCloud.start();
});
afterAll(() => cloud.cloud.close());

/**
 * A fixed moment passed to the reader as `now`, so that the expected ages do not depend on when
 * the tests run.
 */
const NOW = new Date(Date.UTC(2026, 0, 10, 12));

/** A stored public message; a key given as undefined is left out. */
function message(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const data: Record<string, unknown> = {
    Category: 0,
    AdId: 'ad',
    AdUserId: 'seller',
    MessengerId: 'bob',
    MessengerUsername: 'bob',
    AdImageURL: 'i',
    AdTitle: 't',
    MessengerPhotoURL: null,
    OfferPrice: '£8',
    isFree: '0',
    Timestamp: NOW.getTime() - 50 * 3_600_000,
    ...extra,
  };
  // Dropping undefined lets a test remove a default key, as with `OfferPrice: undefined`, and
  // keeps setDoc from refusing the value. A null stays, since a key holding null and an absent key
  // are different cases for the readers.
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
}

async function readMessage(data: Record<string, unknown>): Promise<AdMessage> {
  // Any path the client may write keeps the stored types; the reader only sees the snapshot.
  const ref = doc(
    cloud.client.db,
    'Notifications',
    cloud.uid,
    'CO_Notifications',
    `m${Math.random().toString(36).slice(2)}`,
  );
  await setDoc(ref, data);
  return AdMessage.fromFirestore(await getDoc(ref), NOW);
}

describe('a public message', () => {
  it('reads the same time from milliseconds and from a timestamp, and counts its age', async () => {
    // 50 hours are two full days (48 hours) and 2 hours over, which gives the [2, 2] below.
    const at = NOW.getTime() - 50 * 3_600_000;
    const fromMs = await readMessage(message());
    const fromTs = await readMessage(message({ Timestamp: Timestamp.fromMillis(at) }));
    expect(fromMs.time.getTime()).toBe(at);
    expect(fromTs.time.getTime()).toBe(at);
    expect([fromMs.days, fromMs.hours]).toEqual([2, 2]);
    expect(fromMs).toMatchObject({
      messageType: 'offer',
      category: MessageType.Offer,
      sellerId: 'seller',
      offerPrice: '£8',
    });
  });

  it('gives a future time a negative day count and the hours raised by 24', async () => {
    // 30 hours ahead truncates to -1 day and leaves -6 hours; adding 24 to the hours gives 18,
    // while the day count stays at -1.
    const m = await readMessage(message({ Timestamp: NOW.getTime() + 30 * 3_600_000 }));
    expect([m.days, m.hours]).toEqual([-1, 18]);
  });

  // The flag is stored as the text "1" or "0"; the number 1 is accepted as well, but a boolean
  // true does not count as free.
  it.each([
    ['the text "1"', '1', true],
    ['the number 1', 1, true],
    ['true', true, false],
  ])('counts "isFree" holding %s as free: %s', async (_case, value, free) => {
    expect((await readMessage(message({ isFree: value }))).isFree).toBe(free);
  });

  it('falls back to now for a time of another form, and fails without a required key', async () => {
    // The fallback takes the clock's time, not the `now` argument, so the clock itself has to
    // stand at NOW. Only Date is faked: the write and read in between may need real timers to
    // finish.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const m = await readMessage(message({ Timestamp: 'yesterday' }));
      expect(m.time.getTime()).toBe(NOW.getTime());
      expect(log).toHaveBeenCalledWith('Warning: Unexpected timestamp format: yesterday. Using current time instead.');
    } finally {
      log.mockRestore();
      vi.useRealTimers();
    }
    // The builder drops the key, and a strict read fails on an absent "OfferPrice" although it
    // would accept null.
    await expect(readMessage(message({ OfferPrice: undefined }))).rejects.toBeInstanceOf(StoredFormError);
  });

  it('writes back the keys it was read from', async () => {
    const m = await readMessage(message({ BuyerID: 'b', SellerUsername: 'kate' }));
    // "MessengerPhotoURL" was stored as null, reads as undefined and is therefore not written
    // back. The age is missing too, as it is only worked out on reading.
    expect(m.toMap()).toEqual({
      AdId: 'ad',
      AdUserId: 'seller',
      MessengerId: 'bob',
      MessengerUsername: 'bob',
      messageType: 'offer',
      Timestamp: m.time.getTime(),
      AdImageURL: 'i',
      AdTitle: 't',
      Category: 0,
      BuyerID: 'b',
      OfferPrice: '£8',
      isFree: '0',
      SellerUsername: 'kate',
    });
  });
});

describe('the other records', () => {
  it('reads a private line with its read states, 0 when missing', () => {
    const line = PrivateMessage.fromDS({
      Category: 3,
      Condition: null,
      OfferPrice: null,
      Message: 'Hi',
      MessengerId: 'a',
      MessengerPhotoURL: null,
      Timestamp: 1_700_000_000_000,
      status: 1,
    });
    expect(line).toMatchObject({ message: 'Hi', messengerId: 'a', status: 1, statusOther: 0 });
    // The expected text is built with the shared formatters, time first and then date, so the
    // check holds in any time zone.
    expect(line.time).toBe(
      `${shortTimeFormat().format(1_700_000_000_000)} ${numericDateFormat().format(1_700_000_000_000)}`,
    );
    // Here "Condition" and "OfferPrice" are absent rather than null as above, and that is enough
    // to make the read fail.
    expect(() =>
      PrivateMessage.fromDS({ Category: 3, Message: 'Hi', MessengerId: 'a', MessengerPhotoURL: null, Timestamp: 0 }),
    ).toThrow(StoredFormError);
  });

  it('cannot read an offer entry without "condition", which it does not keep', () => {
    const entry = {
      username: 'u',
      adId: 'a',
      adImage: null,
      sellerId: 's',
      messengerId: 'm',
      adTitle: 't',
      message: '',
      condition: '',
      offer: '1',
      type: 1,
      isFree: '1',
      creationTime: 5,
      status: 0,
    };
    // The empty "message" and "condition" pass, because a required text has to be present but may
    // be empty; the null image becomes undefined.
    expect(CommentOffer.fromDS('n', entry)).toMatchObject({
      id: 'n',
      isFree: true,
      adImage: undefined,
      creationTime: 5,
    });
    expect(() => CommentOffer.fromDS('n', { ...entry, condition: undefined })).toThrow(StoredFormError);
  });

  it('reads a private-message entry without a name as "" with one log line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const n = PrivateMessageNotification.fromDS('p', {
        otherPartyId: 'o',
        message: 'Hi',
        creationTime: 1,
        status: 1,
      });
      expect(n).toMatchObject({ otherPartyName: '', otherPartyId: 'o', status: 1 });
      // Comparing the whole list of calls also proves that nothing else was logged, which a check
      // for one matching call would not.
      expect(log.mock.calls).toEqual([
        ["PrivateMessageNotification: Field 'otherPartyName' is missing or null in document p"],
      ]);
    } finally {
      log.mockRestore();
    }
  });

  it('counts two pairs that differ only in title or username as one conversation', () => {
    const a = new MessagePair('ad', 'u', 'o', 'Blazer', 'kate');
    const b = new MessagePair('ad', 'u', 'o', 'Renamed');
    expect(a.equals(b)).toBe(true);
    expect(a.hash).toBe(b.hash);
    // Joined plainly with "_", both pairs would read "ad_u_o_". With the lengths in front, the
    // first gives "4_ad_u1_o" and the second "2_ad3_u_o".
    expect(new MessagePair('ad_u', 'o', '').hash).not.toBe(new MessagePair('ad', 'u_o', '').hash);
  });
});
