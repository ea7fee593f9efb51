import { describe, expect, it, vi } from 'vitest';

describe('analytics before its sinks have come', () => {
  it('holds every call until the first screen is up, then sends them all in order', async () => {
    // A fresh app, whose sinks are not fetched yet.
    vi.resetModules();
    const analytics = await import('./analytics');
    const { firstScreenShown } = await import('../platform/idle');
    analytics.track(analytics.MIX_EVENT.load, { screen: 'carousel' });
    analytics.logFacebook('sentNote', { noteLength: 3 });
    analytics.updateFacebookUserProps({ id: 42 });
    const sent = analytics.trackEvent({ eventType: analytics.MIX_EVENT.actions.signup });
    await Promise.resolve();
    expect(analytics.analyticsSink.events).toEqual([]);

    firstScreenShown();
    await sent;
    expect(analytics.analyticsSink.events.map((e) => [e.name, e.properties.screen])).toEqual([
      ['LOAD_', 'carousel'],
      ['SIGNUP', undefined],
    ]);
    expect(analytics.analyticsSink.facebookEvents).toEqual([
      { name: 'sent_note', valueToSum: 3, params: { note_length: 3 } },
    ]);
    expect(analytics.analyticsSink.facebookUserId).toBe('42');
  });
});
