// Crash reporting comes first of all, before the store is built, so that failures during
// start-up are captured too: imports run in order, ahead of this file's own statements.
import './src/telemetry/startReporting';
import { AppRegistry } from 'react-native';
import Root from './src/root/Root';
import { mainScreens } from './src/root/screens';

AppRegistry.registerComponent('brastel', () => Root);

// The coach console shares the web build but is fetched only at /coach, so the client app's
// first load stays as it is. It comes with the screens past the carousel, whose pieces it
// shares.
const COACH_PATH = /^\/coach(\/|$)/;

if (typeof document !== 'undefined') {
  const rootTag = document.getElementById('root');
  if (COACH_PATH.test(window.location.pathname)) {
    void mainScreens.load().then(({ CoachConsole }) => {
      AppRegistry.registerComponent('coach', () => CoachConsole);
      AppRegistry.runApplication('coach', { rootTag, initialProps: {} });
    });
  } else {
    AppRegistry.runApplication('brastel', { rootTag, initialProps: {} });
  }
}
