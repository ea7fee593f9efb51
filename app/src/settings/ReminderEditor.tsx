// The reminder editor: the time of day of the daily weigh-in reminder.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { MODAL_REMINDER, SHOW_FLAG, showModal } from '../app/nav';
import { simpleLocalTime, simpleToDate, twelveTime } from '../app/time';
import { updateUser } from '../backend/user';
import { ModalBackButton, ModalSheet, NavBar } from '../ui/CardStack';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { MIX_EVENT, track } from '../telemetry/analytics';
import { BarTextButton, Pressable } from '../ui/controls';
import { ListFooterText, TitledSection } from '../ui/ListPieces';
import { openTimePicker } from '../platform/pickers';
import { normalTime } from '../platform/pickers.types';
import { report } from '../telemetry/errors';

/** The user fields this editor sets, each a local time of day "HH:mm". */
export const REMINDER_FIELDS = ['weightTime'] as const;
export type ReminderField = (typeof REMINDER_FIELDS)[number];

/** Each field as a time on today's date; null when the stored text is no time of day. */
export type ReminderTimes = Record<ReminderField, Date | null>;

export interface ReminderForm {
  defaultData: ReminderTimes;
  data: ReminderTimes;
}

type Stored = Partial<Record<ReminderField, string | null>>;

export function storedTimes(user: Stored | null | undefined): ReminderTimes {
  const times = {} as ReminderTimes;
  for (const field of REMINDER_FIELDS) {
    const text = normalTime(user?.[field]);
    times[field] = text === null ? null : simpleToDate(text);
  }
  return times;
}

const sameTimes = (a: ReminderTimes, b: ReminderTimes) =>
  REMINDER_FIELDS.every((f) => (a[f]?.getTime() ?? null) === (b[f]?.getTime() ?? null));

/** The fields whose edited time, as local "HH:mm", differs from the stored text. */
export function changedTimes(
  data: ReminderTimes,
  user: Stored | null | undefined,
): Partial<Record<ReminderField, string>> {
  const changes: Partial<Record<ReminderField, string>> = {};
  for (const field of REMINDER_FIELDS) {
    const edited = data[field];
    if (edited === null) continue;
    const text = simpleLocalTime(edited);
    if (text !== user?.[field]) changes[field] = text;
  }
  return changes;
}

export function ReminderEditor() {
  const dispatch = useAppDispatch();
  const shown = useAppSelector((s) => s.nav[MODAL_REMINDER]?.[SHOW_FLAG] === true);
  const weightTime = useAppSelector((s) => s.user?.weightTime);
  const user: Stored = { weightTime };

  const fresh = (): ReminderForm => {
    const times = storedTimes(user);
    return { defaultData: times, data: times };
  };
  const [form, setForm] = useState<ReminderForm>(fresh);
  // A stored change (a save, or a load from the server) replaces whatever is being edited.
  let current = form;
  const stored = storedTimes(user);
  if (!sameTimes(stored, form.defaultData)) {
    current = { defaultData: stored, data: stored };
    setForm(current);
  }
  const formRef = useRef(current);
  formRef.current = current;

  useEffect(() => {
    if (shown) track(MIX_EVENT.load, undefined, 'editreminder');
  }, [shown]);

  const close = () => dispatch(showModal({ modal: MODAL_REMINDER, show: false }));

  const leave = () => {
    setForm(fresh());
    close();
  };

  const save = () => {
    const changes = changedTimes(formRef.current.data, user);
    if (Object.keys(changes).length > 0) {
      track(MIX_EVENT.settings.saveRem, changes);
      const result = dispatch(updateUser(changes));
      if (result instanceof Promise) result.catch(report);
    }
    close();
  };

  const pick = (field: ReminderField) => {
    const edited = formRef.current.data[field];
    openTimePicker({
      value: edited ? simpleLocalTime(edited) : '',
      onConfirm: (time) =>
        setForm((f) => ({ ...f, data: { ...f.data, [field]: simpleToDate(time) } })),
    });
  };

  const weighIn = current.data.weightTime;
  return (
    <ModalSheet visible={shown} testID="reminder-editor" onBack={leave}>
      <NavBar
        modal
        title="Edit reminder times"
        left={<ModalBackButton onPress={leave} />}
        right={<BarTextButton text="Save" onPress={save} testID="reminder-save" />}
      />
      <ScrollView style={local.fill}>
        <TitledSection first title="Reminder times">
          <Pressable
            testID="reminder-weigh-in"
            label="Daily weigh-in"
            value={weighIn ? twelveTime(weighIn) : ''}
            onPress={() => pick('weightTime')}
          />
        </TitledSection>
        <ListFooterText
          menu
          text="We'll send you a notification around this time if you haven't submitted a weight."
        />
      </ScrollView>
    </ModalSheet>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
});
