// Every answer is read once, the same way: ok, refused (with the server's `err`, or a clear
// text when it gives none), or no answer at all. No screen shows an empty toast.
import type { Answer } from './api';
import { isOk, isRec, text, type Rec } from '../lib/read';

export type Outcome = { kind: 'ok'; body: Rec } | { kind: 'refused'; body: Rec; err: string } | { kind: 'network' };

export const FALLBACK_ERR = '网络异常';

/** an answer that is not a JSON object reads as a refusal with the fallback text */
export function readOutcome(ans: Answer, fallback = FALLBACK_ERR): Outcome {
  if (ans.kind !== 'answer') return { kind: 'network' };
  if (!isRec(ans.body)) return { kind: 'refused', body: {}, err: fallback };
  const body = ans.body;
  if (isOk(body)) return { kind: 'ok', body };
  return { kind: 'refused', body, err: text(body.err).trim() || fallback };
}
