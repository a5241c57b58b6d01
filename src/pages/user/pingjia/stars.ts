// The five star pictures of a rating: position p is lit when it is not above `star`.
import { leadingNumber } from '../../../domain/format';

export const STAR_ON = 'static/star2.png';
export const STAR_OFF = 'static/star1.png';

/** Whether each of the five positions is lit; odd values light what their number allows, never more than five. */
export function starsLit(star: unknown): boolean[] {
  const n = leadingNumber(typeof star === 'string' ? star.trim() : star);
  const v = Number.isFinite(n) ? n : 0;
  return [1, 2, 3, 4, 5].map((p) => p <= v);
}
