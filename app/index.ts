// Crash reporting comes first of all, before the store is built, so that failures during
// start-up are captured too: imports run in order, ahead of this file's own statements.
import './src/telemetry/startReporting';
import { AppRegistry } from 'react-native';
import Root from './src/root/Root';

AppRegistry.registerComponent('brastel', () => Root);

if (typeof document !== 'undefined') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication('brastel', { rootTag, initialProps: {} });
}
