// Lesson: mindful eating. The share reply opens the share sheet and sends nothing; the user goes
// on with the fixed reply beside it.
import { checkScript, type Script } from '../script';

export const mindfulLesson: Script = checkScript({
  protocolId: 103,
  title: 'Mindful eating',
  contentId: 'mindful-eating',
  start: 'intro',
  steps: {
    intro: {
      messages: [
        'Mindful eating means paying attention to your food, and to how hungry you really are.',
        'It takes about 20 minutes for your stomach to tell your brain that it is full.',
      ],
      replies: [{ type: 'fixed', body: 'How do I start?', next: 'how' }],
    },
    how: {
      messages: [
        'Three things to try: put your fork down between bites, eat without a screen, and stop when you feel about 80% full.',
      ],
      replies: [{ type: 'fixed', body: "I'll try it", next: 'share' }],
    },
    share: {
      messages: [
        'A friend on the same road makes it easier. Would you like to invite someone to try Kelvana with you?',
      ],
      replies: [
        {
          type: 'share',
          body: 'Invite a friend',
          appData: {
            title: 'Try Kelvana for free!',
            subject: 'Try Kelvana for free!',
            message: "I've started building healthy habits with Kelvana. Want to join me?",
          },
          next: 'done',
        },
        { type: 'fixed', body: 'Maybe later', next: 'done' },
      ],
    },
    done: {
      messages: ['Lovely. Try one mindful meal today, and tell me in your notes how it went!'],
    },
  },
});
