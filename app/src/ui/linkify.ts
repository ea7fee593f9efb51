// Finds what a message text holds: link markup, emoji names, web addresses, phone numbers and
// mail addresses, in that order of precedence.
import LinkifyIt from 'linkify-it';
import { formatEmailURL, formatPhoneURL } from './addresses';
import { EMOJI_TABLE } from './linkifyEmoji';
import { decodeEmojiTable } from './linkifyEmojiCodec';

export type Piece =
  { kind: 'text'; text: string } | { kind: 'link'; text: string; address: string };

let emojiByName: Map<string, string> | undefined;

/** The emoji of a short name (":wink:" without colons), or undefined for an unknown name. */
export function emojiFor(name: string): string | undefined {
  // Built on first use: most texts hold no emoji name at all.
  emojiByName ??= decodeEmojiTable(EMOJI_TABLE);
  return emojiByName.get(name);
}

/** A text with each known ":name:" put as its emoji; unknown names stay as written. */
export function withEmoji(text: string): string {
  return text.replace(/:([a-z0-9_+-]+):/g, (written, name: string) => emojiFor(name) ?? written);
}

const linkify = new LinkifyIt();

// Phone numbers of seven digits or more in the common written forms: +1 (555) 123-4567,
// 555-123-4567, 555.123.4567, 5551234567. Shorter digit runs (weights, ages) are left alone.
const PHONE = /(?<!\d)(?:\+\d{1,3}[\s.-]?)?(?:\(\d{3}\)\s?|\d{3}[\s.-]?)?\d{3}[\s.-]?\d{4}(?!\d)/g;

type Matcher = (text: string) => Array<{ index: number; end: number; piece: Piece }>;

/** Applies a matcher to every plain piece, leaving pieces found by earlier rules alone. */
function apply(pieces: Piece[], matcher: Matcher): Piece[] {
  const out: Piece[] = [];
  for (const piece of pieces) {
    if (piece.kind !== 'text') {
      out.push(piece);
      continue;
    }
    let at = 0;
    for (const match of matcher(piece.text)) {
      if (match.index < at) continue;
      if (match.index > at) out.push({ kind: 'text', text: piece.text.slice(at, match.index) });
      out.push(match.piece);
      at = match.end;
    }
    if (at < piece.text.length) out.push({ kind: 'text', text: piece.text.slice(at) });
  }
  return out;
}

const regexMatcher =
  (pattern: RegExp, make: (m: RegExpExecArray) => Piece): Matcher =>
  (text) =>
    Array.from(text.matchAll(new RegExp(pattern.source, 'g'))).map((m) => ({
      index: m.index,
      end: m.index + m[0].length,
      piece: make(m),
    }));

const markup = regexMatcher(/\[([^\]]*)\]\(([^)]*)\)/, (m) => ({
  kind: 'link',
  text: m[1],
  address: m[2],
}));

const emoji = regexMatcher(/:([^:\s]+):/, (m) => {
  const found = emojiFor(m[1]);
  return { kind: 'text', text: found ?? m[0] };
});

const linkifyMatcher =
  (mail: boolean): Matcher =>
  (text) =>
    (linkify.match(text) ?? [])
      .filter((m) => (m.schema === 'mailto:') === mail)
      .map((m) => ({
        index: m.index,
        end: m.lastIndex,
        piece: {
          kind: 'link',
          text: m.text,
          address: mail
            ? /^mailto:/i.test(m.text)
              ? m.text
              : formatEmailURL(m.text)
            : // An address written without its scheme opens as the web page it names.
              m.url,
        },
      }));

const phone = regexMatcher(PHONE, (m) => ({
  kind: 'link',
  text: m[0],
  address: formatPhoneURL(m[0]),
}));

/** The pieces of a text, each plain or a link with the address it opens. */
export function linkPieces(text: string): Piece[] {
  let pieces: Piece[] = [{ kind: 'text', text: String(text ?? '') }];
  for (const matcher of [markup, emoji, linkifyMatcher(false), phone, linkifyMatcher(true)]) {
    pieces = apply(pieces, matcher);
  }
  return pieces;
}
