// The analytics sinks, fetched as one part once the first screen is up (see analytics.ts).
export {
  logFacebook,
  logFacebookEvent,
  setFacebookClient,
  updateFacebookUserProps,
} from './facebook';
export { setMixpanelClient, trackEvent, trackMixpanelEvent, updateMixpanelProps } from './mixpanel';
