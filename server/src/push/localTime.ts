// The reminders' wall-clock helpers live with the coaching rules, which schedule by the
// client's own clock too.
export * from '../coaching/localTime';
