/**
 * The number a mobile number text stands for: without "+", leading zeros (trunk or international prefix)
 * and India's country code, so 9876543210, 09876543210, +919876543210 and 0919876543210 are one number.
 * Limits per number and the code waiting for a number use it; accounts keep the number as typed.
 */
export function normalisedMobile(text: string): string {
  const digits = (text.startsWith('+') ? text.slice(1) : text).replace(/^0+/, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  // "+91 0 ...": the country code with the trunk zero after it.
  if (digits.length === 13 && digits.startsWith('910')) return digits.slice(3);
  return digits;
}
