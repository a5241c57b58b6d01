// Feedback sent from the app's feedback screen.
import type { OperatorDb } from './db';
import { Refusal } from './util';

/** Keeps a feedback text; `userId` is null for a logged-out sender. */
export function storeFeedback(db: OperatorDb, userId: number | null, mobile: string, content: string): void {
  if (mobile.length !== 11) throw new Refusal('手机号填写错误');
  if (content.length < 6) throw new Refusal('内容至少6个字');
  db.sql.prepare('INSERT INTO feedback (user_id, mobile, content, add_time) VALUES (?, ?, ?, ?)').run(userId, mobile, content, db.now());
}
