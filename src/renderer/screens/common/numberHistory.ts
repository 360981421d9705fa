// The meeting-number box with its list of earlier numbers, as the join screens share it: the arrow
// opens and closes the list, a picked entry fills the box and closes it, a click outside the list
// closes it and still does what it clicks, and a box that is left is grouped as meeting numbers are
// written. By keyboard the box is a combo box: Down opens the list and moves on, Up moves back,
// Enter picks, Escape closes.
import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { formatMeetingNumber } from '../../services/screenUtils';

export function useNumberHistory(meetingNumber: Ref<string>, entries: Ref<string[]>, inside: string) {
  const isShowHistoryMeetNum = ref(false);
  /** The entry the arrow keys are on, -1 for none. */
  const activeIndex = ref(-1);
  const close = (): void => {
    isShowHistoryMeetNum.value = false;
    activeIndex.value = -1;
  };
  const pick = (entry: string): void => {
    meetingNumber.value = entry;
    close();
  };
  const onOutsideClick = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    if (!target?.closest?.(inside)) close();
  };
  onMounted(() => document.addEventListener('click', onOutsideClick, true));
  onUnmounted(() => document.removeEventListener('click', onOutsideClick, true));
  return {
    isShowHistoryMeetNum,
    activeIndex,
    toggleHistory(): void {
      if (isShowHistoryMeetNum.value) close();
      else isShowHistoryMeetNum.value = true;
    },
    selectHistory: pick,
    closeHistory: close,
    onNumberKeydown(event: KeyboardEvent): void {
      const count = entries.value.length;
      if (count === 0) return;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const down = event.key === 'ArrowDown';
        if (!isShowHistoryMeetNum.value) {
          isShowHistoryMeetNum.value = true;
          activeIndex.value = down ? 0 : count - 1;
          return;
        }
        activeIndex.value = (activeIndex.value + (down ? 1 : count - 1) + (activeIndex.value < 0 && !down ? 1 : 0)) % count;
      } else if (event.key === 'Enter' && isShowHistoryMeetNum.value && activeIndex.value >= 0) {
        event.preventDefault();
        event.stopPropagation();
        pick(entries.value[activeIndex.value]!);
      } else if (event.key === 'Escape' && isShowHistoryMeetNum.value) {
        event.preventDefault();
        event.stopPropagation();
        close();
      }
    },
    /** The box left: its text grouped. */
    numberBlur(): void {
      meetingNumber.value = formatMeetingNumber(meetingNumber.value);
    },
  };
}
