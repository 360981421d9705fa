// The one rule for the blanks of a meeting number: people type and the backend lists numbers grouped
// ("123 4567 8901"); the SDK and the backend's requests take them whole.

/** A meeting number as typed or listed, without its blanks; anything but text or a number is "". */
export function meetingNumberText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value.replace(/\s/g, '') : '';
}
