const two = (n: number) => String(n).padStart(2, '0');

/** Local time as the sync bookkeeping keeps it: "yyyy-M-d HH:mm:ss". */
export function formatSyncTime(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
