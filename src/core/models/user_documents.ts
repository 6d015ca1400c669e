import type { FieldValue, Timestamp } from 'firebase/firestore/lite';
import type { DevicePlatform } from '../platform/device_info';
import {
  msSinceEpoch,
  readInt,
  readMs,
  readOptionalText,
  readOptionalTimestamp,
  readText,
  storedServerTime,
  type StoredData,
} from './stored_form';

// The small documents that sit around a user account. Times are integer milliseconds since the epoch unless a
// key is written by the server ("created"), which reads back as a Timestamp.

/**
 * Usernames/{uid}: searched by "username" equality to tell whether a username is taken. It holds what the
 * user document holds, null for an account without a username.
 */
export class UsernameEntry {
  constructor(public username: string | null) {}

  static fromStored(data: StoredData): UsernameEntry {
    return new UsernameEntry(readOptionalText(data, 'username', 'strict') ?? null);
  }

  static toStored(entry: UsernameEntry): { username: string | null } {
    return { username: entry.username };
  }
}

/** Emails/{uid}. */
export class EmailEntry {
  constructor(public email: string) {}

  static fromStored(data: StoredData): EmailEntry {
    return new EmailEntry(readText(data, 'email'));
  }

  static toStored(entry: EmailEntry): { email: string } {
    return { email: entry.email };
  }
}

/** AnonUsers/{uid}: an anonymous session, "active" the time of its sign-in. */
export class AnonUser {
  constructor(
    public id: string,
    public active: number = msSinceEpoch(),
  ) {}

  static fromStored(data: StoredData): AnonUser {
    return new AnonUser(readText(data, 'id'), readMs(data, 'active'));
  }

  static toStored(user: AnonUser): { id: string; active: number } {
    return { id: user.id, active: user.active };
  }
}

/**
 * UsersTiming/{uid}: the last login, "Usertimed" the date text the caller formatted ("yMd"), "Timestamp" the
 * time of the write. Missing keys read as the empty text and 0, as the login readers answer for a missing
 * document.
 */
export class UserTiming {
  constructor(
    public usertimed: string,
    public timestamp: number = msSinceEpoch(),
  ) {}

  static fromStored(data: StoredData): UserTiming {
    const timestamp = data.Timestamp === undefined || data.Timestamp === null ? 0 : readMs(data, 'Timestamp');
    return new UserTiming(readOptionalText(data, 'Usertimed', 'lenient') ?? '', timestamp);
  }

  static toStored(timing: UserTiming): { Usertimed: string; Timestamp: number } {
    return { Usertimed: timing.usertimed, Timestamp: timing.timestamp };
  }
}

/** SellerTiming/{uid}/SellerTiming/{uid}: the local hour and minute of the write and the display name. */
export class SellerTiming {
  constructor(
    public hour: number,
    public min: number,
    public name: string | null,
  ) {}

  /** The local time of `at` (now by default). */
  static at(name: string | null, at: Date = new Date()): SellerTiming {
    return new SellerTiming(at.getHours(), at.getMinutes(), name);
  }

  static fromStored(data: StoredData): SellerTiming {
    return new SellerTiming(
      readInt(data, 'Hour'),
      readInt(data, 'Min'),
      readOptionalText(data, 'name', 'strict') ?? null,
    );
  }

  static toStored(timing: SellerTiming): { Hour: number; Min: number; name: string | null } {
    return { Hour: timing.hour, Min: timing.min, name: timing.name };
  }
}

/** Users/{uid}/Devices/{token}: one push token of the user's devices; the document id is the token. */
export class DeviceToken {
  /** Set when read back; a new entry is stamped by the server. */
  created?: Timestamp;

  constructor(
    public token: string,
    public platform: DevicePlatform,
  ) {}

  static fromStored(data: StoredData): DeviceToken {
    const platform = readText(data, 'platform');
    const entry = new DeviceToken(
      readText(data, 'token'),
      platform === 'android' || platform === 'ios' ? platform : 'web',
    );
    entry.created = readOptionalTimestamp(data, 'created', 'lenient');
    return entry;
  }

  static toStored(entry: DeviceToken): { token: string; platform: DevicePlatform; created: FieldValue } {
    return { token: entry.token, platform: entry.platform, created: storedServerTime() };
  }
}

/** BlockedUsers/{uid}/Blocked/{blocked id}: the document id is the blocked user's id again. */
export class BlockedUser {
  created?: Timestamp;

  constructor(public blockedUserId: string) {}

  static fromStored(data: StoredData): BlockedUser {
    const entry = new BlockedUser(readText(data, 'blockedUserId'));
    entry.created = readOptionalTimestamp(data, 'created', 'lenient');
    return entry;
  }

  static toStored(entry: BlockedUser): { blockedUserId: string; created: FieldValue } {
    return { blockedUserId: entry.blockedUserId, created: storedServerTime() };
  }
}
