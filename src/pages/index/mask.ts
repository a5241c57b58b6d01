// Phone numbers shown to a recycler before the order is theirs.

/** The first run of eleven digits keeps its first three and last four: 13812345678 → 138****5678. */
export function maskPhone(tel: string): string {
  return tel.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}
