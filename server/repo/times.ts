const pad = (n: number) => String(n).padStart(2, '0');

/** Stored times are milliseconds; replies show them in the server's local time. */
export function dayText(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function minuteText(ms: number): string {
  const at = new Date(ms);
  return `${dayText(ms)} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

export function secondText(ms: number): string {
  return `${minuteText(ms)}:${pad(new Date(ms).getSeconds())}`;
}
