import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';

/** One e-mail the local cloud would have sent. */
export interface OutboxMail {
  id: string;
  to: string;
  subject: string;
  /** Plain text body; links in it are absolute URLs of this cloud. */
  text: string;
  /** What sent it: "verifyEmail", "passwordReset", "welcome", ... */
  kind: string;
  /** The link the mail asks its reader to open, when it has one. */
  link: string | null;
  sentAt: number;
}

/** Mail that would leave the machine in production lands here, where a developer can read it. */
export class Outbox {
  constructor(private readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS outbox (
      id TEXT PRIMARY KEY, recipient TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL,
      kind TEXT NOT NULL, link TEXT, sent_at INTEGER NOT NULL)`);
  }

  send(mail: Omit<OutboxMail, 'id' | 'sentAt'>, now = Date.now()): OutboxMail {
    const stored: OutboxMail = { ...mail, id: randomUUID(), sentAt: now };
    this.db
      .prepare('INSERT INTO outbox (id, recipient, subject, body, kind, link, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(stored.id, stored.to, stored.subject, stored.text, stored.kind, stored.link, stored.sentAt);
    return stored;
  }

  /** Newest first; optionally only the mail of one address. */
  list(to?: string): OutboxMail[] {
    const rows = (
      to === undefined
        ? this.db.prepare('SELECT * FROM outbox ORDER BY sent_at DESC, rowid DESC').all()
        : this.db.prepare('SELECT * FROM outbox WHERE recipient = ? ORDER BY sent_at DESC, rowid DESC').all(to)
    ) as {
      id: string;
      recipient: string;
      subject: string;
      body: string;
      kind: string;
      link: string | null;
      sent_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      to: r.recipient,
      subject: r.subject,
      text: r.body,
      kind: r.kind,
      link: r.link,
      sentAt: r.sent_at,
    }));
  }

  clear(): void {
    this.db.exec('DELETE FROM outbox');
  }
}
