// How a points change reads: a gain carries "+", anything else is shown as it comes.
import { leadingNumber } from '../../../domain/format';
import { text } from '../../../lib/read';

function isGain(points: unknown): boolean {
  const n = leadingNumber(points);
  return Number.isFinite(n) && n > 0;
}

export function pointsText(points: unknown): string {
  const t = text(points);
  return isGain(points) ? '+' + t : t;
}

export function pointsState(points: unknown): string {
  return isGain(points) ? '增加积分' : '扣除积分';
}
