// The countdown texts of a taken order (the my-orders card and the work screen).

/** "12:30" style text of a whole number of seconds: "1天 02:03:04", "02:03:04" */
export function clockText(secs: number): string {
  const s = Math.max(0, Math.floor(secs));
  const d = Math.floor(s / 86400);
  const two = (n: number) => String(n).padStart(2, '0');
  const hms = `${two(Math.floor((s % 86400) / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return d > 0 ? `${d}天 ${hms}` : hms;
}
