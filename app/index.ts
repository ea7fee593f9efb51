import { AppRegistry } from 'react-native';
import { initializeSentry } from './src/telemetry/errors';
import Root from './src/app/Root';

// Crash reporting comes first so that failures during start-up are captured too.
initializeSentry();

AppRegistry.registerComponent('brastel', () => Root);

if (typeof document !== 'undefined') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication('brastel', { rootTag, initialProps: {} });
}
