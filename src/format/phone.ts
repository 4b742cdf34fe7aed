// Phone numbers as guests type or paste them.

/** Digits a mobile number has in China. */
export const PHONE_DIGITS = 11;

/**
 * A typed or pasted phone number as the field keeps it: blanks, dashes, dots and brackets
 * go, and a leading +86 or 0086 with them, before the length limit cuts it to 11 characters
 * (so " 138-0000-0001 " becomes 13800000001 instead of a cut " 1380000000").
 */
export function cleanPhoneInput(text: string): string {
  return text
    .replace(/[\s\-–—.()（）]/g, '')
    .replace(/^(\+|00)86(?=1\d)/, '')
    .slice(0, PHONE_DIGITS);
}
