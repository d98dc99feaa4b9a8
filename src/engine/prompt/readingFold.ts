// A text as a reader takes it in, for finding phrases however they are spelled: compatibility forms
// decomposed (fullwidth, mathematical, circled, ligatures), accents and other combining marks,
// invisible and format characters (zero-width, bidi controls and isolates, soft hyphen) removed,
// look-alike letters of other scripts folded to the Latin letter they pass for, every blank a space.
// Each folded character remembers which characters of the original it came from.

/**
 * Letters of other scripts (Cyrillic, Greek, Armenian, Cherokee) and Latin small capitals that pass
 * for the Latin letters of the fence phrases. Compatibility forms need no entry: decomposition folds them.
 */
const LOOK_ALIKES: ReadonlyMap<string, string> = new Map(Object.entries({
  E: '\u0415\u0395\u13AC\u1D07',
  N: '\u039D\u0274',
  D: '\u0500\u13A0\u1D05',
  O: '\u041E\u039F\u0555\u1D0F',
  F: '\u03DC\uA730',
  U: '\u054D\u1D1C',
  T: '\u0422\u03A4\u13A2\u1D1B',
  R: '\u13A1\u0280',
  S: '\u0405\u13DA\uA731',
  C: '\u0421\u03F9\u13DF\u1D04',
  M: '\u041C\u039C\u13B7\u1D0D',
  B: '\u0412\u0392\u13F4\u0299',
  L: '\u13DE\u029F',
  W: '\u051C\u13B3\u1D21',
  e: '\u0435',
  n: '\u043F\u0578',
  d: '\u0501',
  o: '\u043E\u03BF\u0585',
  f: '\u03DD',
  u: '\u03C5\u057D',
  t: '\u0442\u03C4',
  r: '\u0433',
  s: '\u0455',
  c: '\u0441\u03F2',
  m: '\u043C',
  b: '\u044C',
  l: '\u04C0\u04CF',
  w: '\u051D\u0461\u03C9',
}).flatMap(([letter, likes]) => [...likes].map((like) => [like, letter] as const)));

// Blanks first: tab and line feed are control characters too, and a byte-order mark is no blank.
const BLANK = /\p{White_Space}/u;
const UNSEEN = /[\p{Cc}\p{Cf}\p{Mn}\p{Me}\p{Default_Ignorable_Code_Point}]/u;
const MARKS = /[\p{Mn}\p{Me}]/gu;
/** Texts made only of these characters fold to themselves. */
const PLAIN = /^[\t\n\v\f\r\x20-\x7e]*$/;

export interface FoldedText {
  folded: string;
  /** Index in the original of the first character that folded character i came from. */
  startOf(i: number): number;
  /** Index in the original just after the characters that folded character i came from. */
  endOf(i: number): number;
}

const folds = new Map<number, string>();

function foldCharacter(code: number): string {
  let folded = folds.get(code);
  if (folded !== undefined) return folded;
  folded = '';
  const ch = String.fromCodePoint(code);
  for (const part of ch.normalize('NFKD').replace(MARKS, '')) {
    if (BLANK.test(part)) folded += ' ';
    else if (!UNSEEN.test(part)) folded += LOOK_ALIKES.get(part) ?? part;
  }
  folds.set(code, folded);
  return folded;
}

const unitsAt = (text: string, at: number) => ((text.codePointAt(at) ?? 0) > 0xFFFF ? 2 : 1);

export function foldForReading(text: string): FoldedText {
  if (PLAIN.test(text)) return { folded: text, startOf: (i) => i, endOf: (i) => i + 1 };
  let folded = '';
  const starts: number[] = [];
  for (let at = 0; at < text.length;) {
    const code = text.charCodeAt(at);
    if (code >= 0x20 && code < 0x7F) {
      folded += text[at];
      starts.push(at);
      at += 1;
      continue;
    }
    const point = text.codePointAt(at)!;
    const units = point > 0xFFFF ? 2 : 1;
    const piece = foldCharacter(point);
    folded += piece;
    for (let k = 0; k < piece.length; k += 1) starts.push(at);
    at += units;
  }
  return { folded, startOf: (i) => starts[i]!, endOf: (i) => starts[i]! + unitsAt(text, starts[i]!) };
}
