// Answers of the server are `unknown` until read. These readers never throw: an odd or missing
// field reads as the empty value of its kind, so the caller takes its failure or empty path.

export type Rec = Record<string, unknown>;

export function isRec(x: unknown): x is Rec {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** the object itself, or an empty object */
export function rec(x: unknown): Rec {
  return isRec(x) ? x : {};
}

/** status 1 or "1" means success; anything else is a failure */
export function isOk(body: unknown): boolean {
  const s = rec(body).status;
  return s === 1 || s === '1';
}

/** text of a string or finite number; '' otherwise */
export function text(x: unknown): string {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return '';
}

/** a finite number from a number or a numeric text; `fallback` otherwise */
export function num(x: unknown, fallback = 0): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : fallback;
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** the array itself, or an empty array */
export function list(x: unknown): unknown[] {
  return Array.isArray(x) ? x : [];
}

/** records of an array; other entries are dropped */
export function recs(x: unknown): Rec[] {
  return list(x).filter(isRec);
}
