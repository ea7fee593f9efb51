// The program's lessons: where they fall in the year, that each one runs to its end, and that
// every script reads plainly and links only to public health pages.
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CURRICULUM, lessonForWeek } from '../src/coaching/curriculum';
import { advance, isFinalStep, stepDrafts } from '../src/coaching/engine';
import type { Script } from '../src/coaching/script';
import { SCRIPTS, findScript } from '../src/coaching/scripts';
import { EMOJI_TABLE } from '../../app/src/ui/linkifyEmoji';
import { Conversation, loggedInUser } from './api-fixtures';
import { describeEachDatabase } from './support';
import { gradeOf } from './support/reading-level';

const lessons = CURRICULUM.map((entry) => [entry.script.title, entry] as const);
const scripts = SCRIPTS.map((script) => [String(script.protocolId), script] as const);

// Public health services and government health agencies only.
const LINK_HOSTS = new Set([
  'www.cdc.gov',
  'medlineplus.gov',
  'www.niddk.nih.gov',
  'www.nhlbi.nih.gov',
  'www.nia.nih.gov',
  'www.myplate.gov',
  'www.fda.gov',
  'health.gov',
  'odphp.health.gov',
  'www.dietaryguidelines.gov',
  'www.nhs.uk',
  'www.who.int',
]);

/** Every text of a script that the app shows or hands on: messages, reply labels, app data. */
function textsOf(script: Script): string[] {
  return Object.values(script.steps).flatMap((step) => [
    ...step.messages,
    ...(step.replies ?? []).flatMap((r) => [r.body, ...Object.values(r.appData ?? {})]),
  ]);
}

/** Link addresses in texts: the target of link markup, and bare web addresses. */
function linksIn(texts: string[]): string[] {
  return texts.flatMap((text) => [
    ...[...text.matchAll(/\]\(([^)]*)\)/g)].map((m) => m[1]),
    ...[...text.replace(/\]\([^)]*\)/g, ']').matchAll(/\b(?:https?:\/\/|www\.)[^\s)]+/g)].map(
      (m) => m[0],
    ),
  ]);
}

const linkProblem = (address: string): string | undefined => {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${address} is not an address`;
  }
  if (url.protocol !== 'https:') return `${address} is not https`;
  if (!LINK_HOSTS.has(url.hostname)) return `${url.hostname} is not a public health site`;
  return undefined;
};

describe('the curriculum', () => {
  it('has a lesson each week from 2 to 16, then one every 2 to 4 weeks to week 52', () => {
    expect(CURRICULUM.length).toBeGreaterThanOrEqual(26);
    const weeks = CURRICULUM.map((entry) => entry.week);
    expect(weeks).toEqual([...weeks].sort((a, b) => a - b));
    expect(weeks.filter((w) => w === 1).length).toBeGreaterThan(0);
    for (let week = 2; week <= 16; week++) {
      expect(
        weeks.filter((w) => w === week),
        `week ${week}`,
      ).toHaveLength(1);
    }
    const later = weeks.filter((w) => w >= 16);
    for (let i = 1; i < later.length; i++) {
      expect(later[i] - later[i - 1], `after week ${later[i - 1]}`).toBeGreaterThanOrEqual(2);
      expect(later[i] - later[i - 1], `after week ${later[i - 1]}`).toBeLessThanOrEqual(4);
    }
    expect(later[later.length - 1]).toBeGreaterThan(48);
    expect(later[later.length - 1]).toBeLessThanOrEqual(52);
    // Each lesson once, under its own protocol id and content id.
    const scriptsOf = CURRICULUM.map((entry) => entry.script);
    expect(new Set(scriptsOf.map((s) => String(s.protocolId))).size).toBe(scriptsOf.length);
    expect(new Set(scriptsOf.map((s) => s.contentId)).size).toBe(scriptsOf.length);
  });

  it('gives each week its lesson from week 2 on, and none in the weeks between', () => {
    for (let week = 0; week <= 60; week++) {
      const entry = CURRICULUM.find((e) => e.week === week);
      expect(lessonForWeek(week), `week ${week}`).toBe(week > 1 ? entry?.script : undefined);
    }
    expect(lessonForWeek(1)).toBeUndefined();
  });

  it.each(lessons)('"%s": every answer leads on to the end of the lesson', (_title, entry) => {
    const { script } = entry;
    const ctx = { user: {}, coach: { name: 'Coach', pic: '' }, today: '2027-01-04' };
    const reached = new Set<string>([script.start]);
    // Every path from the start, taking each offered reply in turn, must end; a lesson has no loop.
    const walk = (step: string, depth: number): void => {
      expect(depth, `${step} is too deep`).toBeLessThan(Object.keys(script.steps).length);
      if (isFinalStep(script, step)) return;
      const offered = stepDrafts(script, step, ctx).at(-1)!.replies!;
      for (const [index, reply] of Object.entries(offered)) {
        const next = advance(script, step, Number(index), { body: reply.body }, ctx);
        expect(next.retried).toBe(false);
        expect(next.drafts.length).toBeGreaterThan(0);
        reached.add(next.step);
        walk(next.step, depth + 1);
      }
    };
    walk(script.start, 0);
    expect([...reached].sort()).toEqual(Object.keys(script.steps).sort());
    if (entry.week > 1) {
      // A quick question: a step with several choices, each answered by a step of its own.
      const question = Object.values(script.steps).find((s) => (s.replies?.length ?? 0) > 1);
      const answers = question?.replies?.map((r) => r.next) ?? [];
      expect(answers.length).toBeGreaterThan(1);
      expect(new Set(answers).size).toBe(answers.length);
    }
  });
});

describe('every script', () => {
  it('measures reading grade so that a hard text fails', () => {
    // The same idea, said plainly and said densely: the check must tell them apart.
    expect(gradeOf(['Eat more vegetables. They fill you up.']).grade).toBeLessThan(6);
    expect(
      gradeOf([
        'Consuming predominantly vegetable-based, fibre-containing preparations substantially increases satiety, consequently facilitating sustainable energy-intake reductions.',
      ]).grade,
    ).toBeGreaterThan(6);
    // Emoji names, link targets and placeholders are not read.
    expect(gradeOf(['Hi {firstName}! :wave: [See more](https://www.cdc.gov/a-b-c-d)'])).toEqual(
      gradeOf(['Hi! See more']),
    );
  });

  it.each(scripts)('%s reads at grade 6 or below', (_id, script) => {
    const messages = Object.values(script.steps).flatMap((step) => step.messages);
    const { grade, words } = gradeOf(messages);
    expect(words).toBeGreaterThan(0);
    expect(grade).toBeLessThanOrEqual(6);
  });

  it('checks link hosts against public health sites', () => {
    expect(linksIn(['[Plate](https://www.myplate.gov/) and https://example.com/x'])).toEqual([
      'https://www.myplate.gov/',
      'https://example.com/x',
    ]);
    expect(linkProblem('https://www.myplate.gov/')).toBeUndefined();
    expect(linkProblem('http://www.cdc.gov/')).toMatch(/not https/);
    expect(linkProblem('https://www.cdc.gov.example.com/')).toMatch(/not a public health/);
  });

  it.each(scripts)('%s links only to public health pages', (_id, script) => {
    const problems = linksIn(textsOf(script)).map(linkProblem).filter(Boolean);
    expect(problems).toEqual([]);
  });

  it.each(scripts)('%s names only emoji the app can draw', (_id, script) => {
    const known = new Set(EMOJI_TABLE.split(/\s+/).filter((w) => /^[a-z0-9_+-]+$/.test(w)));
    const named = textsOf(script).flatMap((t) =>
      [...t.matchAll(/:([a-z0-9_+-]+):/g)].map((m) => m[1]),
    );
    expect(named.filter((name) => !known.has(name))).toEqual([]);
  });
});

describeEachDatabase('curriculum lessons through the API', (db) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await db.newApp();
  });

  it.each(lessons)('"%s" starts with chat/startProtocol and runs to its end', async (_t, entry) => {
    const { script } = entry;
    expect(findScript(String(script.protocolId))).toBe(script);
    const who = await loggedInUser(app);
    const chat = new Conversation(app, who, script.protocolId);
    await chat.start();
    expect(chat.newest.protocolId).toBe(script.protocolId);
    // The app's own kinds (graph, share) send nothing; the user goes on with a fixed choice.
    for (let turn = 0; chat.newest.replies; turn++) {
      expect(turn).toBeLessThan(Object.keys(script.steps).length);
      await chat.answer('fixed');
    }
    const last = script.steps[Object.keys(script.steps).find((s) => isFinalStep(script, s))!];
    expect(chat.newest.body).toBe(last.messages.at(-1));
  });
});
