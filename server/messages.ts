// A recycler's messages: the list, one message, and the read flags.
import type { OperatorDb } from './db';
import type { UserRow } from './users';
import { RECORD_PAGE, Refusal, dateTime } from './util';

interface MessageRow {
  mid: number;
  type: string;
  text: string;
  add_time: number;
  status: number;
}

const messageRecord = (m: MessageRow) => ({ mid: m.mid, type: m.type, text: m.text, add_time: dateTime(m.add_time), status: m.status });

export function messages(db: OperatorDb, u: UserRow, page: number) {
  const rows = db.sql
    .prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY add_time DESC, mid DESC LIMIT ? OFFSET ?')
    .all(u.user_id, RECORD_PAGE, (page - 1) * RECORD_PAGE) as MessageRow[];
  return rows.map(messageRecord);
}

/**
 * One message. The detail screen turns `add_time` into a relative text ("5 小时前") as it comes,
 * so here it is the signed milliseconds from now (negative: in the past), not the date text.
 */
export function message(db: OperatorDb, u: UserRow, mid: number) {
  const m = db.sql.prepare('SELECT * FROM messages WHERE mid = ? AND user_id = ?').get(mid, u.user_id) as MessageRow | undefined;
  if (!m) throw new Refusal('消息不存在');
  return { ...messageRecord(m), add_time: m.add_time * 1000 - db.nowMs() };
}

export function readMessage(db: OperatorDb, u: UserRow, mid: number): void {
  const res = db.sql.prepare('UPDATE messages SET status = 1 WHERE mid = ? AND user_id = ?').run(mid, u.user_id);
  if (res.changes === 0) throw new Refusal('消息不存在');
}

export function readAllMessages(db: OperatorDb, u: UserRow): void {
  db.sql.prepare('UPDATE messages SET status = 1 WHERE user_id = ? AND status = 0').run(u.user_id);
}
