// Week 15: the people around us, saying no kindly, and asking for support.
import { lesson } from './lesson';

/**
 * Describes how company affects eating, then gives a polite refusal, then ways to ask for support.
 * Each label hands over to the next entry: 'What about support?' follows the refusal and is
 * answered by the request for help. The sample refusal comes back in slightly different words in
 * the first quiz choice, in the answer to the second choice and in the take-away, so the user
 * keeps meeting one phrase to remember. Those lines hold double quotes inside single-quoted
 * strings, which need no escaping; an apostrophe added to one of them would.
 */
export const socialCuesLesson = lesson({
  protocolId: 214,
  title: 'Food and the people around you',
  contentId: 'social-cues',
  teach: [
    {
      messages: [
        'The people around us shape what we eat. A friend passes the chips, someone at work brings donuts, or your family wants seconds.',
        'Most of us eat more when we eat with others.',
      ],
      next: 'So what can I do?',
    },
    {
      messages: [
        'Have a kind way to say no ready, like "No thanks, I am full. It was great!"',
        'Say it with a smile, and say it again if you need to. You do not have to explain.',
      ],
      next: 'What about support?',
    },
    {
      messages: [
        'Tell the people close to you about your goal. Ask them for one thing that would help, like a walk together, or no snacks left out.',
        'Spend time with people who make healthy choices too.',
      ],
      next: 'Good idea',
    },
  ],
  quiz: {
    question: 'Your aunt offers you a second plate, but you are full. What could you say?',
    choices: [
      {
        body: 'No thank you, it was great',
        answer: ['Perfect! :tada: Kind and clear. You thank her, and you stay on track.'],
      },
      {
        body: 'Well, just a little',
        answer: [
          'That is a kind thing to do! But you can be kind and still say no. Try this: "No thank you, I am full. It was great!"',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: ask one person in your life for one kind of help with your goal. :handshake:',
    'And have your "No thanks" ready for the next time someone offers you food.',
  ],
});
