/** The mobile numbers taken: an optional "+9" or "09", then 10 to 12 digits, nothing else. */
export const MOBILE_PATTERN = /^(?:[+0]9)?[0-9]{10,12}$/;

/** Whether the whole text is a mobile number of that form. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}
