// Lesson: reading the weight trend. The graph reply opens the weight graph in the app and sends
// nothing; the user goes on with the fixed reply beside it.
import { checkScript, type Script } from '../script';

export const trendLesson: Script = checkScript({
  protocolId: 102,
  title: 'Reading your weight trend',
  contentId: 'weight-trend',
  start: 'intro',
  steps: {
    intro: {
      messages: [
        'Your weight goes up and down from one day to the next, sometimes by 2 or 3 lbs. That is normal!',
      ],
      replies: [{ type: 'fixed', body: 'Why does it change?', next: 'why' }],
    },
    why: {
      messages: [
        'Water, salt, a late dinner or a hard workout all move the scale, while fat changes slowly.',
        "That's why Kelvana draws a trend line: a smoothed average of your weigh-ins that shows where you are really heading.",
        'Have a look at yours, then come back here.',
      ],
      replies: [
        { type: 'graph', body: 'Show my graph', next: 'done' },
        { type: 'fixed', body: 'Got it', next: 'done' },
      ],
    },
    done: {
      messages: [
        'Judge your progress by the trend, not by one morning. Keep weighing in every day and the line will tell the story. :chart_with_downwards_trend:',
      ],
    },
  },
});
