// One client's page: the set-up answers, the weight graph, the day log with its scores, habits,
// this week's tasks and the notes thread, with the coach's note, lesson and read controls.
import { serverAddress } from '../app/config';
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type {
  ClientPage,
  CoachNoteAction,
  Lesson,
  Meal,
  SavedReply,
  ScheduledNote,
  TodayAlert,
} from '@kelvana/contract';
import { colors, fonts } from '../app/theme';
import { MEAL_TYPES_COPY, dailyScoreCalculator, type MealType } from '../backend/meals';
import { scoreTextColor } from '../log/score';
import { intensityName, kindName, minutesText } from '../log/activityCopy';
import { daysAfter, fromPhone } from '@kelvana/contract/activityWeek';
import { Select } from '../platform/select';
import { PressableCentered } from '../ui/controls';
import { withEmoji } from '../ui/linkify';
import { MessageBubble } from '../ui/MessageBubble';
import { buildWeightGraph, joinedLocalDate } from '../weights/trend';
import { WeightChart } from '../weights/WeightChart';
import { ProgramSection } from './ProgramSection';
import { replyMatches } from './replyMatch';
import { clientToday, inUnits, unitOf } from './rows';
import { coachRequest } from './session';

const ACTIONS = [
  { value: 'none', label: 'No button' },
  { value: 'graph', label: 'Open the weight graph' },
  { value: 'rate', label: 'Rate the app' },
  { value: 'share', label: 'Invite a friend' },
  { value: 'protocol', label: 'Open a lesson' },
] as const;

type ActionChoice = (typeof ACTIONS)[number]['value'];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{title}</Text>
      {children}
    </View>
  );
}

function Fact({ label, value }: { label: string; value: string | null }) {
  return (
    <Text style={styles.text}>
      <Text style={styles.label}>{label}: </Text>
      {value ?? '—'}
    </Text>
  );
}

function Graph({ page }: { page: ClientPage }) {
  const graph = useMemo(
    () =>
      buildWeightGraph({
        weights: Object.fromEntries(page.weights.map((w) => [String(w.id), w])),
        joinedDate: joinedLocalDate(page.client.joined),
        metric: page.client.metric,
        goalWeight: page.client.goalWeight,
        today: clientToday(page.client.utcOffset, new Date()),
      }),
    [page],
  );
  if (!graph) return <Text style={styles.text}>No weigh-ins yet.</Text>;
  return (
    <View testID="coach-weight-graph" style={{ height: 260 }}>
      <WeightChart graph={graph} width={640} height={260} />
    </View>
  );
}

/** The plan week's activities by day, and its counted minutes against the week's goal. */
function WeekActivity({ page }: { page: ClientPage }) {
  const week = page.activityWeek;
  if (!week) return null;
  const last = daysAfter(week.weekStart, 6);
  const logged = (page.activities ?? []).filter((a) => a.day >= week.weekStart && a.day <= last);
  return (
    <View testID="coach-activity">
      <Text style={styles.label}>
        {`${week.minutes} of ${week.goal} active minutes in the week from ${week.weekStart}`}
      </Text>
      {logged.length === 0 ? (
        <Text style={styles.text}>No activity logged this week.</Text>
      ) : (
        logged.map((a) => (
          <Text key={a.id} style={styles.text}>
            {`${a.day}: ${kindName(a.kind)}, ${minutesText(a.minutes)}, ${intensityName(a.intensity).toLowerCase()}${fromPhone(a) ? ', from the phone' : ''}${a.note ? ` (${a.note})` : ''}`}
          </Text>
        ))
      )}
    </View>
  );
}

/** The meal's name as the log shows it; a kind this app does not know shows as stored. */
const mealName = (type: string) =>
  Object.hasOwn(MEAL_TYPES_COPY, type) ? MEAL_TYPES_COPY[type as MealType] : type;

/** When a note was written, in the coach's own clock; nothing for an unreadable time. */
function noteTime(timestamp: string): string {
  const at = new Date(timestamp);
  return Number.isNaN(at.getTime())
    ? ''
    : at.toLocaleString('en-US', {
        month: 'short',
        day: 'numeric',
        hour: 'numeric',
        minute: '2-digit',
      });
}

function DayLog({ meals }: { meals: Meal[] }) {
  const days = useMemo(() => {
    const byDay = new Map<string, Meal[]>();
    for (const m of meals) byDay.set(m.date, [...(byDay.get(m.date) ?? []), m]);
    return [...byDay.entries()].sort(([a], [b]) => (a < b ? 1 : -1));
  }, [meals]);
  if (days.length === 0) return <Text style={styles.text}>No meals logged lately.</Text>;
  return (
    <>
      {days.map(([date, list]) => {
        const daily = dailyScoreCalculator(list);
        return (
          <View key={date} style={styles.day} testID={`coach-day-${date}`}>
            <Text style={styles.label}>
              {date}
              {daily === null ? '' : ' · daily score '}
              {daily === null ? null : (
                <Text style={{ color: scoreTextColor(daily) }}>{daily}</Text>
              )}
            </Text>
            {list.map((m) => (
              <View key={m.id} style={styles.meal} testID={`coach-meal-${m.id}`}>
                <Text style={styles.text}>
                  {mealName(m.type)}: {m.description}{' '}
                  <Text style={{ fontFamily: fonts.bold, color: scoreTextColor(m.healthyScore) }}>
                    {typeof m.healthyScore === 'number' ? `score ${m.healthyScore}` : 'no score'}
                  </Text>
                </Text>
                {(m.scoreReasons ?? []).map((r, i) => (
                  <Text key={i} style={styles.reason}>
                    · {r}
                  </Text>
                ))}
              </View>
            ))}
          </View>
        );
      })}
    </>
  );
}

export interface ClientViewProps {
  userId: number;
  lessons: readonly Lesson[];
  /** Changes when the clients list sees news of this client. */
  stamp: string;
  /** Tells the list that what it shows has changed. */
  onChanged: () => void;
  /** The client's alerts on the Today queue, to mark done or snooze. */
  alerts?: readonly TodayAlert[];
  /** Opens the client's access log page, headed with the client's name. */
  onOpenLog: (name: string) => void;
}

/** What the console's keys do on the open client. */
export interface ClientViewHandle {
  focusNote(): void;
  send(): void;
}

const SCHEDULE_DAYS = [
  { value: '0', label: 'Today' },
  { value: '1', label: 'Tomorrow' },
  { value: '2', label: 'In 2 days' },
] as const;

const DAY_WORDS = ['today', 'tomorrow', 'in 2 days'];

export const GONE =
  'This client is no longer one of your clients: the account was deleted, or moved to another coach.';

export const ClientView = forwardRef<ClientViewHandle, ClientViewProps>(function ClientView(
  { userId, lessons, stamp, onChanged, onOpenLog, alerts = [] },
  ref,
) {
  const [page, setPage] = useState<ClientPage | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [action, setAction] = useState<ActionChoice>('none');
  const [noteLesson, setNoteLesson] = useState('');
  const [taskLesson, setTaskLesson] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const [version, setVersion] = useState(0);
  const [replies, setReplies] = useState<readonly SavedReply[]>([]);
  const [scheduled, setScheduled] = useState<readonly ScheduledNote[]>([]);
  const [laterDay, setLaterDay] = useState('1');
  const [laterTime, setLaterTime] = useState('08:00');
  const input = useRef<TextInput>(null);
  const firstLesson = lessons[0] ? String(lessons[0].protocolId) : '';

  useEffect(() => {
    let live = true;
    coachRequest('Client', 'replies', { userId }).then((answer) => {
      if (live && answer.ok && Array.isArray(answer.value)) setReplies(answer.value);
    });
    return () => {
      live = false;
    };
  }, [userId]);

  useEffect(() => {
    let live = true;
    coachRequest('Client', 'scheduled', { userId }).then((answer) => {
      if (live && answer.ok && Array.isArray(answer.value)) setScheduled(answer.value);
    });
    return () => {
      live = false;
    };
  }, [userId, version, stamp]);

  useEffect(() => {
    let live = true;
    coachRequest('Client', 'page', { userId }).then((answer) => {
      if (!live) return;
      if (answer.ok) {
        setPage(answer.value);
        setFailure(null);
      } else if (answer.status === 403) {
        // The server answers alike for a client of another coach and for an account that is
        // gone, so the console cannot tell which; the list is asked again, which drops them.
        setFailure(GONE);
        onChanged();
      } else setFailure(answer.message);
    });
    return () => {
      live = false;
    };
  }, [userId, version, stamp]);

  const done = (message: string) => {
    setNotice(message);
    setVersion((v) => v + 1);
    onChanged();
  };

  const send = async () => {
    if (!text.trim()) return setNotice('Write the note first');
    const chosen: CoachNoteAction[] =
      action === 'none'
        ? []
        : action === 'protocol'
          ? [{ type: 'protocol', protocolId: lessonId(noteLesson || firstLesson) }]
          : [{ type: action }];
    const answer = await coachRequest('Client', 'note', {
      userId,
      body: text.trim(),
      actions: chosen,
    });
    if (!answer.ok) return setNotice(answer.message);
    setText('');
    setAction('none');
    done('Note sent');
  };

  const matches = useMemo(() => replyMatches(replies, text), [replies, text]);

  const pickReply = (id: string) => {
    const reply = replies.find((r) => String(r.id) === id);
    if (!reply) return;
    setText(reply.body);
    input.current?.focus();
  };

  const sendLater = async () => {
    if (!text.trim()) return setNotice('Write the note first');
    const days = Number(laterDay);
    const answer = await coachRequest('Client', 'sendLater', {
      userId,
      body: text.trim(),
      days,
      time: laterTime.trim(),
    });
    if (!answer.ok) return setNotice(answer.message);
    setText('');
    done(
      `Note scheduled for ${DAY_WORDS[days] ?? answer.value.localDate} at ${answer.value.localTime} their time`,
    );
  };

  const unschedule = async (scheduledId: number) => {
    const answer = await coachRequest('Client', 'unschedule', { userId, scheduledId });
    done(answer.ok ? 'Scheduled note cancelled' : answer.message);
  };

  const handle = async (how: 'done' | 1 | 3) => {
    for (const a of alerts) {
      const answer =
        how === 'done'
          ? await coachRequest('Alert', 'done', { alertId: a.id })
          : await coachRequest('Alert', 'snoozeFor', { alertId: a.id, days: how });
      if (!answer.ok && answer.status !== 404) return setNotice(answer.message);
    }
    done(how === 'done' ? 'Marked done' : `Snoozed for ${how === 1 ? '1 day' : '3 days'}`);
  };

  useImperativeHandle(ref, () => ({
    focusNote: () => input.current?.focus(),
    send: () => void send(),
  }));

  const assign = async () => {
    const answer = await coachRequest('Client', 'task', {
      userId,
      protocolId: lessonId(taskLesson || firstLesson),
    });
    if (answer.ok && page?.tasks.some((t) => t.id === answer.value.id)) {
      return setNotice('That lesson is already in this week: nothing was added');
    }
    done(answer.ok ? 'Lesson added to this week' : answer.message);
  };

  const markRead = async () => {
    const answer = await coachRequest('Client', 'read', { userId });
    done(answer.ok ? 'Marked read' : answer.message);
  };

  if (failure) return <Text style={[styles.text, styles.failure]}>{failure}</Text>;
  if (!page) return <Text style={styles.text}>Loading…</Text>;
  const c = page.client;
  const unit = unitOf(c.metric);
  const weight = (kg: number | null) =>
    kg === null ? null : `${inUnits(kg, c.metric).toFixed(1)} ${unit}`;
  const lessonOptions = lessons.map((l) => ({ value: String(l.protocolId), label: l.title }));

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ padding: 16 }}
      testID="coach-client-page"
    >
      <Text style={styles.title}>{c.firstName ?? c.email ?? `Client ${c.userId}`}</Text>
      <Text style={styles.text}>{c.email}</Text>
      {alerts.length > 0 ? (
        <View style={styles.alerts} testID="coach-client-alerts">
          {alerts.map((a) => (
            <Text key={a.id} style={styles.label}>
              {a.text} · waiting {a.waiting}
            </Text>
          ))}
          <View style={styles.controls}>
            <PressableCentered
              testID="coach-alert-done"
              text="Done"
              onPress={() => handle('done')}
            />
            <PressableCentered
              testID="coach-snooze"
              text="Snooze 1 day"
              onPress={() => handle(1)}
            />
            <PressableCentered
              testID="coach-snooze-3"
              text="Snooze 3 days"
              onPress={() => handle(3)}
            />
          </View>
        </View>
      ) : null}

      {/* The thread and the note box lead the page: the coach answers there. */}
      <Section title="Notes">
        {page.notes.map((n) => (
          <View key={n.id} style={{ alignItems: n.origin === 'user' ? 'flex-start' : 'flex-end' }}>
            <MessageBubble id={n.id} origin={n.origin} body={n.body} />
            <Text style={styles.reason} testID={`coach-note-time-${n.id}`}>
              {noteTime(n.timestamp)}
            </Text>
            {(n.actions ?? []).map((a, i) => (
              <Text key={i} style={styles.reason}>
                [{a.body}]
              </Text>
            ))}
          </View>
        ))}
        {scheduled.map((n) => (
          <View key={n.id} style={styles.scheduled} testID={`coach-scheduled-${n.id}`}>
            <Text style={styles.reason}>
              Scheduled for {n.localDate} at {n.localTime} their time
            </Text>
            <MessageBubble id={n.id} origin="system" body={n.body} />
            <PressableCentered
              testID={`coach-unschedule-${n.id}`}
              text="Cancel"
              onPress={() => unschedule(n.id)}
            />
          </View>
        ))}
        {page.unanswered > 0 ? (
          <PressableCentered testID="coach-mark-read" text="Mark read" onPress={markRead} />
        ) : null}
        <View style={styles.controls}>
          <Select
            testID="coach-reply-pick"
            accessibilityLabel="Saved reply"
            options={[
              { value: '', label: 'Saved reply…' },
              ...replies.map((r) => ({ value: String(r.id), label: r.title })),
            ]}
            value=""
            onChange={pickReply}
          />
        </View>
        <TextInput
          ref={input}
          testID="coach-note-input"
          accessibilityLabel="Note to the client"
          style={styles.input}
          multiline
          placeholder="Write to your client, or / and a saved reply's name"
          value={text}
          onChangeText={setText}
          onKeyPress={(event) => {
            // "/wel" and Enter: the first saved reply whose name starts so takes the box.
            if (event.nativeEvent.key !== 'Enter' || matches.length === 0) return;
            event.preventDefault();
            pickReply(String(matches[0].id));
          }}
        />
        {matches.length > 0 ? (
          <View style={styles.controls} testID="coach-reply-matches">
            {matches.map((r) => (
              <PressableCentered
                key={r.id}
                testID={`coach-reply-match-${r.id}`}
                text={r.title}
                onPress={() => pickReply(String(r.id))}
              />
            ))}
            <Text style={styles.reason}>Enter takes the first</Text>
          </View>
        ) : null}
        <View style={styles.controls}>
          <Select
            testID="coach-note-action"
            accessibilityLabel="Button of the note"
            options={ACTIONS}
            value={action}
            onChange={(v) => setAction(v as ActionChoice)}
          />
          {action === 'protocol' ? (
            <Select
              testID="coach-note-lesson"
              accessibilityLabel="Lesson the button opens"
              options={lessonOptions}
              value={noteLesson || firstLesson}
              onChange={setNoteLesson}
            />
          ) : null}
          <PressableCentered testID="coach-note-send" text="Send" onPress={send} />
        </View>
        <View style={styles.controls}>
          <Select
            testID="coach-schedule-day"
            accessibilityLabel="Day to send on, the client's day"
            options={SCHEDULE_DAYS}
            value={laterDay}
            onChange={setLaterDay}
          />
          <TextInput
            testID="coach-schedule-time"
            accessibilityLabel="Time of the client's day, like 08:00"
            style={styles.time}
            value={laterTime}
            onChangeText={setLaterTime}
          />
          <Text style={styles.reason}>their time</Text>
          <PressableCentered testID="coach-schedule" text="Send later" onPress={sendLater} />
        </View>
        {notice ? <Text style={styles.text}>{notice}</Text> : null}
      </Section>

      <Section title="Set-up answers">
        <Fact label="Age" value={c.age === null ? null : String(c.age)} />
        <Fact label="Sex" value={c.male === null ? null : c.male ? 'Male' : 'Female'} />
        <Fact label="Height" value={c.height === null ? null : `${Math.round(c.height)} cm`} />
        <Fact label="Start weight" value={weight(c.startWeight)} />
        <Fact label="Goal weight" value={weight(c.goalWeight)} />
        <Fact label="Plan" value={c.plan} />
        <Fact label="Weigh-in time" value={c.weightTime} />
        <Fact label="Start date" value={c.startDate} />
        <Fact label="Why" value={c.reason} />
        <Fact
          label="Exercise"
          value={c.exerciseCalories === null ? null : `${c.exerciseCalories} calories a day`}
        />
      </Section>

      <Section title="Weight">
        <Fact
          label="Last weigh-in"
          value={(() => {
            const last = page.weights.at(-1);
            return last ? `${weight(last.value)} on ${last.localDate}` : null;
          })()}
        />
        <Graph page={page} />
      </Section>

      <Section title="Day log">
        <DayLog meals={page.meals} />
      </Section>

      <Section title="Activity">
        <WeekActivity page={page} />
      </Section>

      <Section title="Habits">
        {page.habits.map((h) => (
          <View key={h.id} style={styles.day}>
            <Text style={styles.label}>
              {h.title}
              {h.alive ? '' : ' (dropped)'}
            </Text>
            <Text style={styles.text}>{h.instruction}</Text>
            {Object.values(h.strategies ?? {}).map((s, i) => (
              <Text key={i} style={styles.reason}>
                · {s.content}
              </Text>
            ))}
          </View>
        ))}
      </Section>

      <Section title="Program">
        <ProgramSection page={page} userId={userId} onDone={done} />
      </Section>

      <Section title="This week">
        {page.tasks.map((t) => (
          <Text key={t.id} style={styles.text}>
            {t.description}: {t.status?.completed ?? 0}/{t.status?.target ?? 0}
            {t.status?.readable ? ` (${withEmoji(t.status.readable)})` : ''}
          </Text>
        ))}
        <View style={styles.controls}>
          <Select
            testID="coach-assign-lesson"
            accessibilityLabel="Lesson to add"
            options={lessonOptions}
            value={taskLesson || firstLesson}
            onChange={setTaskLesson}
          />
          <PressableCentered
            testID="coach-assign-submit"
            text="Add to this week"
            onPress={assign}
          />
        </View>
      </Section>

      <Section title="Access log">
        <PressableCentered
          testID="coach-access-log-open"
          text="Open the access log: who viewed or changed what"
          onPress={() => onOpenLog(c.firstName ?? c.email ?? `Client ${c.userId}`)}
        />
      </Section>
    </ScrollView>
  );
});

/** Lesson ids are numbers in the lesson list; a select gives them back as text. */
const lessonId = (value: string): number | string => (/^\d+$/.test(value) ? Number(value) : value);

export function CoachPicture({ address }: { address: string }) {
  return (
    <Image
      source={{ uri: serverAddress(address) }}
      style={styles.picture}
      accessibilityLabel="Your picture"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.text },
  section: { marginTop: 20, gap: 4 },
  heading: {
    fontFamily: fonts.bold,
    fontSize: 13,
    color: colors.grayText,
    textTransform: 'uppercase',
    marginBottom: 4,
  },
  text: { fontFamily: fonts.main, fontSize: 14, color: colors.text },
  label: { fontFamily: fonts.bold, fontSize: 14, color: colors.text },
  reason: { fontFamily: fonts.main, fontSize: 13, color: colors.grayText, marginLeft: 12 },
  day: { marginBottom: 8 },
  meal: { marginLeft: 8 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  input: {
    fontFamily: fonts.main,
    fontSize: 15,
    minHeight: 70,
    padding: 8,
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: 4,
    backgroundColor: colors.white,
    marginTop: 8,
  },
  failure: { color: colors.red },
  alerts: {
    marginTop: 12,
    padding: 10,
    gap: 4,
    borderRadius: 4,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.red,
  },
  scheduled: { alignItems: 'flex-end', opacity: 0.75 },
  time: {
    fontFamily: fonts.main,
    fontSize: 15,
    width: 70,
    padding: 6,
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  picture: { width: 40, height: 40, borderRadius: 20 },
});
