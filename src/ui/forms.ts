// Ordered form checks: the first failing check's toast is shown and nothing is sent.
import type { UiPort } from '../platform/ports';
import { num, text } from '../lib/read';

/** the sex choices of the application and the profile, as the server stores them */
export const SEX_CHOICES = [
  { text: '男性', value: 1 },
  { text: '女性', value: 2 },
] as const;

/** a rule and the toast shown when it fails; rules run lazily, in order */
export type Check = readonly [passes: () => boolean, toast: string];

/** the toast of the first failing check, or null when all pass */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [passes, toast] of checks) if (!passes()) return toast;
  return null;
}

/** Runs the checks; on a failure shows its toast (error icon) and answers false. */
export function passChecks(ui: UiPort, checks: readonly Check[], duration = 1500): boolean {
  const bad = firstFailure(checks);
  if (bad === null) return true;
  ui.toast({ title: bad, icon: 'error', duration });
  return false;
}

/** A person's name: 2 or 3 CJK ideographs (U+4E00–U+9FA5) once the ends are trimmed. */
export function isPersonName(name: unknown): boolean {
  return /^[\u4e00-\u9fa5]{2,3}$/.test(text(name).trim());
}

/** a text or number that is not empty */
export function filled(v: unknown): boolean {
  return text(v) !== '';
}

/** an id that is present, not empty and not zero */
export function chosenId(v: unknown): boolean {
  return filled(v) && num(v, NaN) !== 0;
}

/** a mobile number as the user record holds it: exactly 11 characters */
export function isMobile(v: unknown): boolean {
  return text(v).length === 11;
}
