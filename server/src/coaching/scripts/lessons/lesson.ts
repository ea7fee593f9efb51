// The shape every program lesson shares: a few teaching turns, one quick question whose every
// choice gets a kind answer of its own, and a last turn with one thing to try this week. Writing
// lessons as these parts keeps them alike for the user and leaves no step unlinked.
import { checkScript, type Script } from '../../script';

export interface LessonParts {
  protocolId: number;
  title: string;
  contentId: string;
  /** Teaching turns, in order: the coach's messages and the label of the reply that goes on. */
  teach: { messages: string[]; next: string }[];
  /** The quick question, and for each choice the coach's answer to it. */
  quiz: { question: string; choices: { body: string; answer: string[] }[] };
  /** The close: the one thing to try this week. */
  takeAway: string[];
}

export function lesson(parts: LessonParts): Script {
  const steps: Script['steps'] = {};
  parts.teach.forEach((turn, i) => {
    steps[i === 0 ? 'intro' : `teach${i}`] = {
      messages: turn.messages,
      replies: [
        {
          type: 'fixed',
          body: turn.next,
          next: i + 1 < parts.teach.length ? `teach${i + 1}` : 'quiz',
        },
      ],
    };
  });
  steps.quiz = {
    messages: [parts.quiz.question],
    replies: parts.quiz.choices.map((choice, i) => ({
      type: 'fixed',
      body: choice.body,
      next: `answer${i}`,
    })),
  };
  parts.quiz.choices.forEach((choice, i) => {
    steps[`answer${i}`] = {
      messages: choice.answer,
      replies: [{ type: 'fixed', body: 'Got it', next: 'done' }],
    };
  });
  steps.done = { messages: parts.takeAway };
  return checkScript({
    protocolId: parts.protocolId,
    title: parts.title,
    contentId: parts.contentId,
    start: parts.teach.length ? 'intro' : 'quiz',
    steps,
  });
}
