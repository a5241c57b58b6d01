// The operator's articles (guide, agreement, privacy policy).
import type { OperatorDb } from './db';
import { Refusal, dateTime } from './util';

export function article(db: OperatorDb, id: number, base: string) {
  const a = db.sql.prepare('SELECT article_id, title, content, add_time FROM articles WHERE article_id = ?').get(id) as
    | { article_id: number; title: string; content: string; add_time: number }
    | undefined;
  if (!a) throw new Refusal('文章不存在');
  // pictures are stored by path; the phone needs the full address
  return { ...a, content: a.content.replaceAll('src="/upload/', `src="${base}/upload/`), add_time: dateTime(a.add_time) };
}
