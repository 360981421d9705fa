// What the schedule dialog hands its form's sections: the one form state and the dialog's own
// handlers, so that a section draws its fields and binds them, and every rule stays with the dialog.
import { inject, provide, type InjectionKey, type Ref } from 'vue';
import type { TypedField } from '../common/typedField';
import type { FormState, LoginUser, NamedEntry, RuleForm } from './scheduleForm';

export interface ScheduleContext {
  state: FormState;
  ruleForm: RuleForm;
  loginUser: LoginUser;
  isEdit: Ref<boolean>;
  timezoneList: Ref<NamedEntry[]>;
  liveChannelList: Ref<NamedEntry[]>;
  recordTyleList: Ref<NamedEntry[]>;
  roomTypeList: Ref<NamedEntry[]>;
  titleField: TypedField;
  rtmpField: TypedField;
  keyField: TypedField;
  playField: TypedField;
  /** 1: the capacity is typed; 2: it is chosen among the room types. */
  roomNumberInputType: number;
  canInvite: boolean;
  canLive: boolean;
  canInterpret: boolean;
  loopChange(): void;
  pmiChange(): void;
  passwordChange(): void;
  waitRoomChange(): void;
  advanceChange(): void;
  handleCommand(entry: NamedEntry): void;
  onSelectRoomNumber(entry: NamedEntry): void;
  onLiveChannelChange(code: string): void;
  onInviteClick(): Promise<void>;
}

const scheduleKey: InjectionKey<ScheduleContext> = Symbol('schedule form');

export function provideSchedule(context: ScheduleContext): void {
  provide(scheduleKey, context);
}

/** For a section's setup; a section stands only inside the schedule dialog. */
export function useSchedule(): ScheduleContext {
  const context = inject(scheduleKey, null);
  if (!context) throw new Error('a schedule section outside its dialog');
  return context;
}
