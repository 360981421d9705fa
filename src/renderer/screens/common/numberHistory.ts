// The meeting-number box with its list of earlier numbers, as the join screens share it: the arrow
// opens and closes the list, a picked entry fills the box and closes it, and a box that is left is
// grouped as meeting numbers are written.
import { ref, type Ref } from 'vue';
import { formatMeetingNumber } from '../../services/screenUtils';

export function useNumberHistory(meetingNumber: Ref<string>) {
  const isShowHistoryMeetNum = ref(false);
  return {
    isShowHistoryMeetNum,
    toggleHistory(): void {
      isShowHistoryMeetNum.value = !isShowHistoryMeetNum.value;
    },
    selectHistory(entry: string): void {
      meetingNumber.value = entry;
      isShowHistoryMeetNum.value = false;
    },
    closeHistory(): void {
      isShowHistoryMeetNum.value = false;
    },
    /** The box left: its text grouped. */
    numberBlur(): void {
      meetingNumber.value = formatMeetingNumber(meetingNumber.value);
    },
  };
}
