// The app's entry imports this before anything else, so crash reporting is running before the
// store and the screens are even built, and failures during start-up are captured too.
// Parts of the web bundle split off behind import() (the crash client, the device parser, the
// clipboard) load through the chunk loader that the expo package installs when imported. The
// entry registers the root component without it, so it is imported here, before the first
// import() runs; without it every such import fails on the web.
import 'expo';
import { initializeSentry } from './errors';

initializeSentry();
