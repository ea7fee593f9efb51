// The Flesch–Kincaid grade of the coach's texts, as a reader meets them: emoji names, link
// addresses and {placeholders} are not read, so they are taken out before counting.
import { fleschKincaid } from 'flesch-kincaid';
import { syllable } from 'syllable';

/** The words a reader reads in a coach text. */
export function readableText(text: string): string {
  return text
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1') // link and image markup: the label alone
    .replace(/https?:\/\/\S+/g, ' ') // bare addresses
    .replace(/:[a-z0-9_+-]+:/g, ' ') // emoji names
    .replace(/\{\w+\}/g, ' '); // placeholders
}

const SENTENCE_END = /[.!?]+(?=\s|$)/g;

/**
 * The grade of texts taken as one document; each text ends a sentence even without a full stop
 * (a question's choices, a title). A number read aloud has at least one syllable, where the
 * syllable counter gives it none.
 */
export function gradeOf(texts: string[]): { grade: number; words: number; sentences: number } {
  let sentences = 0;
  let words = 0;
  let syllables = 0;
  for (const raw of texts) {
    const text = readableText(raw).trim();
    const found = text.match(/[\p{L}\p{N}][\p{L}\p{N}'’.,-]*/gu) ?? [];
    const tokens = found.map((w) => w.replace(/[.,]+$/, ''));
    if (!tokens.length) continue;
    words += tokens.length;
    syllables += tokens.reduce((sum, w) => sum + Math.max(1, syllable(w)), 0);
    const ends = text.match(SENTENCE_END)?.length ?? 0;
    sentences += Math.max(1, ends + (/[.!?]["'”)]?$/.test(text) ? 0 : 1));
  }
  return {
    grade: fleschKincaid({ sentence: sentences, word: words, syllable: syllables }),
    words,
    sentences,
  };
}
