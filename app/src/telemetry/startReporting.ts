// The app's entry imports this before anything else, so crash reporting is running before the
// store and the screens are even built, and failures during start-up are captured too.
import { initializeSentry } from './errors';

initializeSentry();
