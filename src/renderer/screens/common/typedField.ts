// A text field that keeps what is typed, inner and trailing spaces included, so that "Li Lei" or a
// password with a space can be typed; the ends are trimmed when the user leaves the field, and the
// value that is sent, saved or checked is always the trimmed one.
import { computed, ref, type ComputedRef, type Ref } from 'vue';

export interface TypedField {
  /** What the field shows; bind it with v-model. */
  text: Ref<string>;
  /** The text trimmed at both ends: what is sent, saved and checked. */
  value: ComputedRef<string>;
  /** For the field's blur event. */
  leave: () => void;
}

export function useTypedField(initial = ''): TypedField {
  const text = ref(initial);
  const value = computed(() => text.value.trim());
  const leave = (): void => {
    if (text.value !== value.value) text.value = value.value;
  };
  return { text, value, leave };
}
