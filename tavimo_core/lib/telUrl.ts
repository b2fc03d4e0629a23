/**
 * The dialer address for a phone number from server data. The number is read up to the first
 * character a written phone number does not have (so ";ext=…", "?…", "#…" or another scheme
 * never reach the dialer), and only its digits and a leading "+" are kept. Null when no digit
 * is left.
 */
export function telUrl(phone: string): string | null {
  const written = /^[\s\d+().-]*/.exec(phone.trim())?.[0] ?? '';
  const digits = written.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${written.startsWith('+') ? '+' : ''}${digits}`;
}
