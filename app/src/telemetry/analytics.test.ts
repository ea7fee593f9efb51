import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../platform/device';
import {
  analyticsSink,
  FB_EVENTS,
  FB_PARAMS,
  guard,
  logFacebookEvent,
  MIX_EVENT,
  resetAnalytics,
  setAnalyticsClients,
  trackEvent,
  trackMixpanelEvent,
  updateFacebookUserProps,
  updateMixpanelProps,
  type MixpanelClient,
} from './analytics';

beforeEach(() => {
  resetAnalytics();
  vi.spyOn(device, 'uniqueId').mockResolvedValue('device-1');
});
afterEach(() => vi.restoreAllMocks());

describe('vocabulary', () => {
  it.each([
    [MIX_EVENT.load, 'LOAD_'],
    [MIX_EVENT.fore, 'FOREGROUND'],
    [MIX_EVENT.back, 'BACKGROUND'],
    [MIX_EVENT.notif, 'NOTIF_RECEIVED'],
    [MIX_EVENT.actions.tapCustom, 'TAP_CUSTOM'],
    [MIX_EVENT.actions.deleteHabit, 'DELETE_HABIT'],
    [MIX_EVENT.weight.edit, 'EDIT_WEIGHT'],
    [MIX_EVENT.log.cal, 'LOG_DAY_PRESS'],
    [MIX_EVENT.settings.pushWeights, 'TOGGLE_PUSH_WEIGHTS'],
    [MIX_EVENT.settings.saveRem, 'SAVE_REMINDER_TIME'],
    [MIX_EVENT.settings.sysSetting, 'EDIT_SYSTEM_PUSH'],
    [MIX_EVENT.settings.reset, 'RESET'],
    [FB_EVENTS.completedTutorial, 'fb_mobile_tutorial_completion'],
    [FB_EVENTS.viewedHabit, 'viewed_habit'],
    [FB_PARAMS.mealDescLength, 'meal_desc_length'],
    [FB_PARAMS.registrationMethod, 'fb_registration_method'],
  ])('%s', (value, text) => {
    expect(value).toBe(text);
  });

  it('names each settings toggle event by the user field it changes', () => {
    for (const field of ['pushWeights', 'pushNotes', 'pushHabits', 'metric'] as const) {
      expect(MIX_EVENT.settings[field]).toMatch(/^TOGGLE_/);
    }
    expect(Object.keys(MIX_EVENT.settings)).toHaveLength(14);
    expect(Object.keys(MIX_EVENT.actions)).toHaveLength(7);
  });
});

describe('Mixpanel events', () => {
  it('names screen views by the upper-cased modifier and stamps local time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2018, 2, 8, 17, 0, 0)));
    await trackMixpanelEvent({
      eventType: MIX_EVENT.load,
      eventTypeModifier: 'addweight',
      properties: { weight: 80, note: null, other: undefined, timestamp: 'old' },
    });
    vi.useRealTimers();
    const [event] = analyticsSink.events;
    expect(event.name).toBe('LOAD_ADDWEIGHT');
    expect(Object.keys(event.properties).sort()).toEqual(['timestamp', 'weight']);
    expect(event.properties.timestamp).toMatch(/^2018-03-0\dT\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(new Date(event.properties.timestamp as string).getTime()).toBe(Date.UTC(2018, 2, 8, 17));
  });

  it('sends a failed event once more without properties, and fails nobody', async () => {
    const tried: [string, Record<string, unknown>][] = [];
    const failing: MixpanelClient = {
      track: (name, props) => {
        tried.push([name, props]);
        throw new Error('down');
      },
      registerSuperProperties: () => {},
      setPeople: () => {},
      distinctId: () => 'x',
      identify: () => {},
    };
    setAnalyticsClients({ mixpanel: failing });
    await expect(
      trackEvent({ eventType: MIX_EVENT.actions.reply, properties: { replyId: 3, body: 'Yes' } }),
    ).resolves.toBeUndefined();
    expect(tried.map(([n, p]) => [n, Object.keys(p).sort()])).toEqual([
      ['REPLY', ['body', 'replyId', 'timestamp']],
      ['REPLY', ['timestamp']],
    ]);
    tried.length = 0;
    await trackEvent({ eventType: MIX_EVENT.fore });
    expect(tried).toHaveLength(1);
  });

  it('guards thrown and deferred failures', async () => {
    expect(() =>
      guard(() => {
        throw new Error('sync');
      }),
    ).not.toThrow();
    const rejected = Promise.reject(new Error('async'));
    expect(() => guard(() => rejected)).not.toThrow();
    await Promise.resolve();
  });
});

describe('user properties', () => {
  const fullUser = {
    id: 12,
    firstName: 'Ana',
    age: 34,
    height: 170,
    male: false,
    pushWeights: true,
    pushHabits: false,
    pushNotes: true,
    healthKit: false,
    joined: '2018-03-01T10:00:00Z',
    permissions: { alert: 0, sound: 1 },
    goalWeight: 70,
  };

  it('registers every property of a whole user, the login and the font scale', async () => {
    await updateMixpanelProps({
      user: fullUser,
      login: { bluetooth: 'off' },
      accessibility: { fontScale: 1.3 },
    });
    const expected = {
      deviceId: 'device-1',
      bluetooth: 'off',
      userId: 12,
      first_name: 'Ana',
      age: 34,
      height: 170,
      male: false,
      pushWeights: true,
      pushHabits: false,
      pushNotes: true,
      healthKit: false,
      joined: '2018-03-01T10:00:00Z',
      systemNotif: true,
      fontScale: 1.3,
    };
    expect(analyticsSink.superProperties).toEqual(expected);
    expect(analyticsSink.people).toEqual(expected);
    expect(analyticsSink.identified).toBe(analyticsSink.distinctId);
  });

  it('never erases earlier properties with a partial change', async () => {
    await updateMixpanelProps({ user: fullUser });
    const before = { ...analyticsSink.superProperties };
    await updateMixpanelProps({ user: { goalWeight: 65 } });
    expect(analyticsSink.superProperties).toEqual(before);
    await updateMixpanelProps({ user: { id: 12, permissions: { alert: 0 } } });
    expect(analyticsSink.superProperties.systemNotif).toBe(false);
  });

  it('leaves out systemNotif and push without permissions, and deviceId when none is given', async () => {
    vi.spyOn(device, 'uniqueId').mockRejectedValue(new Error('no id'));
    await updateMixpanelProps({ user: { id: 1 } });
    expect(analyticsSink.superProperties).toEqual({ userId: 1 });
    updateFacebookUserProps({ id: 1 });
    expect(analyticsSink.facebookUserProperties).not.toHaveProperty('push');
  });

  it.each([
    [{ goalWeight: 65 }, null, { goalWeight: 65 }],
    [{ goalPrefs: 'a:b:c' }, null, { goalPrefs: 'a' }],
    [{ goalPrefs: 'lowcarb' }, null, { goalPrefs: 'lowcarb' }],
    [
      { id: 9, male: true, startWeight: 90, goalWeight: 80, coachName: 'Sam' },
      '9',
      { $gender: 'm', goalWeightLoss: 10, startWeight: 90, goalWeight: 80, coachName: 'Sam' },
    ],
    [{ male: false, permissions: { a: '0', b: '1' } }, null, { $gender: 'f', push: true }],
    [{ permissions: { a: 0, b: false } }, null, { push: false }],
  ])('Facebook properties of %o', (record, userId, props) => {
    updateFacebookUserProps(record);
    expect(analyticsSink.facebookUserId).toBe(userId);
    expect(analyticsSink.facebookUserProperties).toEqual(props);
  });
});

describe('Facebook events', () => {
  it.each([
    [
      FB_EVENTS.completedRegistration,
      { fb_registration_method: 'email_signup', coach: 'x' },
      'fb_mobile_complete_registration',
      undefined,
      { fb_registration_method: 'email_signup' },
    ],
    [
      FB_EVENTS.completedTutorial,
      {},
      'fb_mobile_tutorial_completion',
      undefined,
      { fb_content_type: 'setup', fb_content_id: 'setup', fb_success: 1 },
    ],
    [
      FB_EVENTS.sentNote,
      { coach: 'Sam', note_length: 12, meal: 'x' },
      'sent_note',
      12,
      { coach: 'Sam', note_length: 12 },
    ],
    [
      FB_EVENTS.viewedHabit,
      { contentId: 'water', fb_currency: 'USD', weight: 3 },
      'fb_mobile_content_view',
      undefined,
      { fb_content_type: 'habit', fb_content_id: 'water', fb_currency: 'USD' },
    ],
    [
      FB_EVENTS.loggedMeal,
      { meal: 'lunch', meal_size: 2, meal_desc_length: 14 },
      'fb_mobile_achievement_unlocked',
      14,
      { fb_description: 'logged_meal', meal: 'lunch', meal_size: 2, meal_desc_length: 14 },
    ],
    [
      FB_EVENTS.openedRate,
      { anything: 1 },
      'fb_mobile_achievement_unlocked',
      undefined,
      { fb_description: 'opened_rate' },
    ],
  ])('%s passes on only its parameters', (event, params, name, valueToSum, passed) => {
    logFacebookEvent(event, params);
    expect(analyticsSink.facebookEvents).toEqual([{ name, valueToSum, params: passed }]);
  });

  it('takes the event by its key in the table as well as by its text', () => {
    logFacebookEvent('loggedWeight', { weight: 80, weight_lost: 2, weight_left: 5 });
    expect(analyticsSink.facebookEvents).toEqual([
      {
        name: 'fb_mobile_achievement_unlocked',
        valueToSum: undefined,
        params: { fb_description: 'logged_weight', weight: 80, weight_lost: 2, weight_left: 5 },
      },
    ]);
  });

  it('ignores an unknown event and a failing client', () => {
    logFacebookEvent('not_an_event', {});
    expect(analyticsSink.facebookEvents).toEqual([]);
    setAnalyticsClients({
      facebook: {
        logEvent: () => {
          throw new Error('down');
        },
        setUserID: () => {},
        updateUserProperties: () => {},
      },
    });
    expect(() => logFacebookEvent(FB_EVENTS.openedRefer)).not.toThrow();
  });
});
