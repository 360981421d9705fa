// Meeting numbers typed or listed on the home and meetings tabs, checked before the backend sees them: the backend
// checks the text while the SDK gets the number, so a leading zero would make them differ.

/** 1 to 11 digits, nothing else, not starting with 0. */
export function isShareMeetingNumber(text: string): boolean {
  return /^[1-9][0-9]{0,10}$/.test(text);
}

/** A listed meeting's number: digits only, not starting with 0. */
export function isStartableMeetingNumber(text: unknown): text is string {
  return typeof text === 'string' && /^[1-9][0-9]*$/.test(text);
}
