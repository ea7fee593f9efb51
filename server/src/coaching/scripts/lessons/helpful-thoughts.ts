// Week 13: noticing unhelpful thoughts and talking back to them.
import { lesson } from './lesson';

/**
 * Shows how to catch a discouraging thought and replace it, using one example carried through the
 * whole lesson. The cookie thought is quoted in the first turn and rewritten in the third, so the
 * two quotes need to match if either is edited. The third thought there, about a hard day and a
 * treat, comes back as the quiz situation. The less helpful choice is listed first, which is fine:
 * position only picks the step id, answer0 or answer1, and both lead on to done.
 */
export const helpfulThoughtsLesson = lesson({
  protocolId: 212,
  title: 'Talking back to unhelpful thoughts',
  contentId: 'helpful-thoughts',
  teach: [
    {
      messages: [
        'What we think can help our plan, or get in its way. This week, let us catch the thoughts that get in the way.',
        'Here are some: "I ate a cookie, so the day is ruined." "I will never lose this weight." "I had a hard day, so I need a treat."',
      ],
      next: "I've had those",
    },
    {
      messages: [
        'Most people have! The trick is to notice them, and then talk back.',
        'Ask yourself: Is it really true? What would I say to a friend who thought this?',
      ],
      next: 'How do I talk back?',
    },
    {
      messages: [
        'Swap the thought for a helpful one. "I ate a cookie, so the day is ruined" can turn into "One cookie is fine. I will get back on track at my next meal."',
      ],
      next: 'I like that',
    },
  ],
  quiz: {
    question: 'You had a hard day at work. Which thought will help you most?',
    choices: [
      {
        body: 'I have earned a big treat',
        answer: [
          'That is a very common thought! You do deserve something nice. Try a treat that is not food, like a bath or a call with a friend.',
        ],
      },
      {
        body: 'A walk will help me relax',
        answer: ['Yes! :thumbsup: A walk clears your head, and you will feel better after it.'],
      },
    ],
  },
  takeAway: [
    'Try this week: when you catch an unhelpful thought, stop. Write it down, and write a helpful one next to it. :speech_balloon:',
    'It gets easier each time you do it.',
  ],
});
