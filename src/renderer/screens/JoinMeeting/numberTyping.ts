// The join dialog's own typing rule for the number field: a space after the third and the seventh
// digit as they are typed, and that space gone again when the digit after it is deleted.

/** The field's text after a change from `previous` to `value`. */
export function joinMeetingTyping(value: string, previous: string): string {
  if (value.length > previous.length) return value.length === 3 || value.length === 8 ? `${value} ` : value;
  return value.length === 4 || value.length === 9 ? value.trim() : value;
}

/**
 * Digits that the backend check and the SDK read as the same number: none empty, none with a leading
 * zero (the SDK takes the number as a whole number and would drop it).
 */
export function isUsableMeetingNumber(digits: string): boolean {
  return /^[1-9]\d*$/.test(digits);
}
