// Lesson: portion sizes. Ends when the user has answered the quiz and read the take-away.
import { checkScript, type Script } from '../script';

export const portionsLesson: Script = checkScript({
  protocolId: 101,
  title: 'Portion sizes',
  contentId: 'portion-sizes',
  start: 'intro',
  steps: {
    intro: {
      messages: [
        "Let's talk about portions, {firstName}! :fork_and_knife:",
        'Your hand is a measuring tool you always carry: a palm of protein, a fist of vegetables, a cupped hand of grains and a thumb of fat.',
      ],
      replies: [{ type: 'fixed', body: 'Tell me more', next: 'plate' }],
    },
    plate: {
      messages: [
        'For a main meal, fill half the plate with vegetables, a quarter with lean protein and a quarter with whole grains. [See the healthy plate](https://www.myplate.gov/)',
        'When you log a meal, the portion you pick counts too: a large portion of a less healthy food scores lower.',
      ],
      replies: [{ type: 'fixed', body: 'Makes sense!', next: 'quiz' }],
    },
    quiz: {
      messages: ['Quick check: which dinner plate helps you lose weight?'],
      replies: [
        { type: 'fixed', body: 'Half vegetables', next: 'right' },
        { type: 'fixed', body: 'Mostly pasta', next: 'wrong' },
      ],
    },
    right: {
      messages: ['Exactly! :tada: Vegetables fill you up for very few calories.'],
      replies: [{ type: 'fixed', body: 'Got it', next: 'done' }],
    },
    wrong: {
      messages: [
        'Not quite: pasta is fine, but as a quarter of the plate. Vegetables fill you up for very few calories.',
      ],
      replies: [{ type: 'fixed', body: 'Got it', next: 'done' }],
    },
    done: {
      messages: [
        "That's the lesson done! Try a smaller plate at dinner tonight and see how you feel.",
      ],
    },
  },
});
