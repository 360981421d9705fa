// The SDK enumerations that travel in the `enum` field of an EnumCode payload. The wire form is
// the whole table from value names to numbers, so a receiver can name any code it is given; the
// tables are the meeting SDK module's own.
export {
  ZoomSDKError,
  ZoomAuthResult,
  ZoomLoginStatus,
  ZoomMeetingStatus,
  ZoomH323CalloutStatus,
  ZoomSDK_LANGUAGE_ID,
  type EnumTable,
} from '../../platform/meeting-sdk/enums.js';
import { enumName, type EnumTable } from '../../platform/meeting-sdk/enums.js';

/** The last name in the table whose number equals the value; the empty text when none does. */
export function enumKeyName(table: EnumTable | null | undefined, value: unknown): string {
  if (!table || typeof table !== 'object' || typeof value !== 'number') return '';
  return enumName(table, value);
}
