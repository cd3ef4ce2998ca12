/** The key as the screen shows it: never more than its last four characters. */
export function maskKey(key: string): string {
  const k = key.trim();
  if (!k) return '';
  return `••••••••${k.length > 8 ? k.slice(-4) : ''}`;
}
