// What a tapped reply does, by its kind, and how a reply that waits for a modal or a picker is
// answered once that reports back. The conversation screen supplies the context.
import { health } from '../platform/health';
import { showNotice } from '../platform/notices';
import { colors } from '../app/theme';
import type { ReplyKind } from '@kelvana/contract/api';
import type { AppDispatch } from '../app/hooks';
import {
  MODAL_GRAPH,
  MODAL_WEIGHT,
  loginState,
  openAuth,
  showModal,
  signupState,
} from '../app/nav';
import { computeDate, currentDate, hourMinute, readableDate, simpleToTwelve } from '../app/time';
import { turnOnReminders } from '../backend/push';
import {
  updateLogin,
  type LoginFields,
  type PromptsState,
  type SessionState,
} from '../backend/login';
import { report } from '../telemetry/errors';
import { openDatePicker, openTimePicker } from '../platform/pickers';
import { openShare, rate } from '../ui/links';
import { weightString } from '../weights/units';
import { CUSTOM_REPLY_TYPES, primaryType, type ReplyRecord } from '../backend/conversation';

/** What a tapped reply can wait for before it is sent. */
export type WaitKind = 'auth' | 'weight' | 'time' | 'date';

/** The one reply waiting for a modal or a picker; a newer tap takes its place. */
export interface Waiting {
  kind: WaitKind;
  reply: ReplyRecord;
}

export interface ReplyContext {
  dispatch: AppDispatch;
  /** Sends with a provisional message on show until the send has ended. */
  fire(reply: ReplyRecord): Promise<void>;
  /** As `fire`, unless another send is still under way. */
  fireOnce(reply: ReplyRecord): void;
  /** Opens the input bubble for a reply the user types. */
  openInput(reply: ReplyRecord): void;
  wait(waiting: Waiting): void;
  /** The reply that waits for `kind`, taken out of waiting; null when none does. */
  take(kind: WaitKind): ReplyRecord | null;
  login: Pick<SessionState, 'loggedIn'> & Pick<PromptsState, 'weightUpdate'>;
  /** The user's reminder time, the time picker's fallback. */
  weightTime?: string | null;
}

type Handler = (reply: ReplyRecord, context: ReplyContext) => void;

// The input bubble shows the template as its labels; these kinds have their own template.
const INPUT_TEMPLATES: Partial<Record<ReplyKind, string>> = {
  exercise: '...calories',
  height: '...ft ...in',
};

const typed: Handler = (reply, { openInput }) => {
  const kind = primaryType(reply.type);
  const template = kind ? INPUT_TEMPLATES[kind] : undefined;
  openInput(template ? { ...reply, body: template } : reply);
};

const sent: Handler = (reply, { fireOnce }) => fireOnce(reply);

/** A picker's answer goes out as the reply that waited for it, unless another send is on. */
function answerPicker(
  kind: 'time' | 'date',
  context: ReplyContext,
  answer: (waiting: ReplyRecord) => Partial<ReplyRecord>,
): void {
  const waiting = context.take(kind);
  if (waiting) context.fireOnce({ ...waiting, ...answer(waiting) });
}

const appText = (reply: ReplyRecord, field: string): string | null => {
  const value = reply.appData?.[field];
  return typeof value === 'string' ? value : null;
};

const custom = Object.fromEntries(CUSTOM_REPLY_TYPES.map((kind) => [kind, typed]));

/** Said where the device has no health app to connect. */
export const NO_HEALTH_APP_TEXT =
  'Health apps connect in the Kelvana phone app. Here, log your activity on the Log tab.';

/** Every reply kind's answer to a tap. */
export const REPLY_HANDLERS: Record<ReplyKind, Handler> = {
  ...(custom as Record<(typeof CUSTOM_REPLY_TYPES)[number], Handler>),
  fixed: sent,
  complete: sent,
  // Yes to notifications switches every reminder on at the time chosen earlier and asks the
  // browser; the reply goes out whatever the answer.
  notif: (reply, { dispatch, fireOnce }) => {
    void Promise.resolve(dispatch(turnOnReminders()))
      .catch(report)
      .then(() => fireOnce(reply));
  },
  // "Connect my health app" asks for leave to read the phone's exercise sessions (on Android;
  // elsewhere there is nothing to ask); the reply goes out whatever the answer.
  hk: (reply, { fireOnce }) => {
    void (async () => {
      try {
        // Where no health app can be read (a browser), say where it can, rather than nothing.
        if (await health.available()) await health.requestAccess();
        else showNotice(NO_HEALTH_APP_TEXT, { color: colors.darkGray });
      } catch {
        // the answer goes out whatever happened
      }
      fireOnce(reply);
    })();
  },
  graph: (_reply, { dispatch }) => dispatch(showModal({ modal: MODAL_GRAPH, show: true })),
  rate: () => rate(),
  share: (reply) => {
    const content = (reply.appData ?? {}) as unknown as Parameters<typeof openShare>[0];
    void openShare(content).catch(() => undefined);
  },
  // The app has no scale to add: the reply goes out as it reads, with no modal to wait for.
  scale: (reply, { fireOnce }) => fireOnce(reply),
  weight: (reply, { dispatch, wait, login }) => {
    // A weigh-in saved earlier (from the day log) must not answer this question: only one saved
    // from now on does.
    if (login.weightUpdate) dispatch(updateLogin({ weightUpdate: false }));
    wait({ kind: 'weight', reply });
    dispatch(showModal({ modal: MODAL_WEIGHT, show: true }));
  },
  login: (reply, context) => auth(reply, context, loginState),
  signup: (reply, context) => auth(reply, context, signupState),
  time: (reply, context) => {
    context.wait({ kind: 'time', reply });
    const initial = appText(reply, 'defaultTime') ?? (context.weightTime || '08:00');
    openTimePicker({
      value: initial,
      onConfirm: (picked) =>
        answerPicker('time', context, () => ({
          body: simpleToTwelve(hourMinute(hourMinute(picked))),
        })),
    });
  },
  date: (reply, context) => {
    context.wait({ kind: 'date', reply });
    openDatePicker({
      value: appText(reply, 'defaultDate') ?? computeDate({ add: 1 }),
      minimumDate: currentDate(),
      onConfirm: (date) =>
        answerPicker('date', context, (waiting) => ({
          body: readableDate(date),
          data: { ...(waiting.data ?? {}), date: { value: date } },
        })),
    });
  },
};

function auth(reply: ReplyRecord, context: ReplyContext, form: typeof loginState): void {
  const { dispatch } = context;
  if (context.login.loggedIn) {
    void context.fire({ ...reply, body: 'Already logged in' }).then(() => {
      dispatch(updateLogin({ authUpdate: false }));
    });
    return;
  }
  context.wait({ kind: 'auth', reply });
  void dispatch(openAuth(form, { noSwitch: true }));
}

/** A text that names no kind is sent as it is, as a fixed reply is. */
export const handlerOf = (kind: ReplyKind | ''): Handler => (kind ? REPLY_HANDLERS[kind] : sent);

/** Taps of any kind but a plain choice are counted as custom taps. */
export const countsAsCustomTap = (kind: ReplyKind | ''): boolean =>
  kind !== 'fixed' && kind !== 'complete';

/** The `prompts` flags by which the modals report back. */
export type ModalFlags = PromptsState;

interface ModalAnswer {
  /** True once the modal has reported, from the flags before and after a store change. */
  done(before: ModalFlags, now: ModalFlags): boolean;
  body(reply: ReplyRecord, now: ModalFlags): string;
  /** The flag to put back; before the send when the flag stays up until cleared. */
  clear: Partial<LoginFields>;
  clearFirst: boolean;
}

const turned = (flag: 'authUpdate') => (before: ModalFlags, now: ModalFlags) =>
  before[flag] !== true && now[flag] === true;

/** How each reply waiting for a modal learns that it is done, and what it then says. */
export const MODAL_ANSWERS: Record<'auth' | 'weight', ModalAnswer> = {
  auth: {
    done: turned('authUpdate'),
    body: (reply) => (reply.type === 'login' ? 'Logged in' : 'Signed up'),
    clear: { authUpdate: false },
    clearFirst: false,
  },
  weight: {
    done: (_before, now) => now.weightUpdate === true,
    body: (_reply, now) => weightString({ value: now.lastWeight, toMetric: false, decimals: 1 }),
    // Cleared before sending, so the next store change does not send it again.
    clear: { weightUpdate: false },
    clearFirst: true,
  },
};
