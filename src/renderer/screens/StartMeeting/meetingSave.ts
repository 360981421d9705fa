// What 确定 of the schedule dialog does with the form: its field rules, the checks, the create or
// edit request and the close half a second after the save, while further clicks do nothing.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { FormInstance, FormItemRule } from 'element-plus';
import { $t, $win } from '../../services/context';
import { Api } from '../../services/api';
import { hasResult } from '../common/answers';
import type { TypedField } from '../common/typedField';
import { checkSubmit, meetingConfigUrl, passwordRule, titleRule } from './meetingSubmit';
import type { FormState, LoginUser } from './scheduleForm';

const CLOSE_DELAY_MS = 500;

export interface MeetingSaveInput {
  state: FormState;
  loginUser: LoginUser;
  formRef: Ref<FormInstance | undefined>;
  typedFields: readonly TypedField[];
  /** The edited meeting's uuid; null for a new meeting. */
  editedUuid: () => string | null;
  /** The dialog closes after a save. */
  closeSaved: () => void;
}

export function useMeetingSave(input: MeetingSaveInput) {
  const { state, loginUser, formRef } = input;

  function validatePass(_rule: unknown, value: unknown, callback: (error?: Error) => void): void {
    const message = passwordRule(state.isPassword, typeof value === 'string' ? value : String(value ?? ''));
    callback(message ? new Error($t[message]()) : undefined);
  }

  function validateTitle(_rule: unknown, value: unknown, callback: (error?: Error) => void): void {
    const message = titleRule(typeof value === 'string' ? value : '');
    callback(message ? new Error($t[message]()) : undefined);
  }

  const rules: Record<string, FormItemRule[]> = {
    title: [{ validator: validateTitle, trigger: 'blur' }],
    password: [{ validator: validatePass, trigger: 'blur' }],
  };

  // From the first click of 确定 until the dialog has closed or the save failed, further clicks do nothing.
  const isSubmitting = ref(false);
  let closeTimer: ReturnType<typeof setTimeout> | null = null;

  async function validateFields(): Promise<boolean> {
    if (!formRef.value) return true;
    try {
      return await formRef.value.validate();
    } catch {
      return false;
    }
  }

  async function save(): Promise<boolean> {
    for (const field of input.typedFields) field.leave();
    if (!(await validateFields())) return false;
    const check = checkSubmit(state, loginUser.room_number_input_type, new Date());
    if (!check.ok) {
      // Field messages stand under their fields; the others go to the message box.
      if (!check.field) void $win.alert($t[check.message]());
      return false;
    }
    const edited = input.editedUuid();
    const configUrl = meetingConfigUrl(String(loginUser.uuid ?? ''), edited);
    const saved = edited !== null ? await Api.editMeeting.load(check.body, { configUrl }) : await Api.createMeeting.load(check.body, { configUrl });
    // A failure (the client has told the user) or an answer without data: the dialog stays as it was.
    if (!hasResult(saved)) return false;
    closeTimer = setTimeout(closeSaved, CLOSE_DELAY_MS);
    return true;
  }

  function closeSaved(): void {
    if (closeTimer) clearTimeout(closeTimer);
    closeTimer = null;
    input.closeSaved();
  }

  async function submitForm(): Promise<void> {
    if (isSubmitting.value) return;
    isSubmitting.value = true;
    let saved = false;
    try {
      saved = await save();
    } catch (error) {
      console.error('submitForm', error);
    } finally {
      if (!saved) isSubmitting.value = false;
    }
  }

  onBeforeUnmount(() => {
    if (closeTimer) clearTimeout(closeTimer);
  });

  return {
    rules,
    submitForm,
    /** Saved and about to close: a close now is the save's close, which the parent reloads after. */
    isClosingSaved: () => closeTimer !== null,
    closeSaved,
  };
}
