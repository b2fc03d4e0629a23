/** An Indian mobile number: ten digits, starting with 6 to 9. */
export const PHONE_PATTERN = /^[6-9]\d{9}$/;

export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/**
 * What the number field keeps of an edit: digits only, at most ten. A pasted or autofilled
 * number written with the country code ("+91 98765 43210", "919876543210") or a trunk "0"
 * loses that prefix first, so the rider gets the national number rather than its first ten digits.
 */
export function normalisePhoneInput(next: string, previous: string): string {
  let digits = next.replace(/\D/g, '');
  const inserted = next.length - previous.length > 1;
  if (inserted && digits.length > 10) {
    if (/^\s*(\+|00)?91/.test(next) && digits.replace(/^(00)?91/, '').length >= 10) digits = digits.replace(/^(00)?91/, '');
    else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  }
  return digits.slice(0, 10);
}
