// Which language a text is in, well enough to pick a voice for reading it aloud: by its script
// first, and for Latin-script texts by the short words each language uses most. A text too short
// or too mixed to tell gives null, and the caller falls back to the device's language.

/** Letter ranges of the scripts told apart here, with the language each stands for. */
const SCRIPTS: readonly { from: number; to: number; tag: string }[] = [
  { from: 0x0900, to: 0x097f, tag: 'hi-IN' }, // Devanagari
  { from: 0x0980, to: 0x09ff, tag: 'bn-IN' }, // Bengali
  { from: 0x0a00, to: 0x0a7f, tag: 'pa-IN' }, // Gurmukhi
  { from: 0x0a80, to: 0x0aff, tag: 'gu-IN' }, // Gujarati
  { from: 0x0b80, to: 0x0bff, tag: 'ta-IN' }, // Tamil
  { from: 0x0c00, to: 0x0c7f, tag: 'te-IN' }, // Telugu
  { from: 0x0c80, to: 0x0cff, tag: 'kn-IN' }, // Kannada
  { from: 0x0d00, to: 0x0d7f, tag: 'ml-IN' }, // Malayalam
  { from: 0x0e00, to: 0x0e7f, tag: 'th-TH' }, // Thai
  { from: 0x0370, to: 0x03ff, tag: 'el-GR' }, // Greek
  { from: 0x0400, to: 0x04ff, tag: 'ru-RU' }, // Cyrillic
  { from: 0x0590, to: 0x05ff, tag: 'he-IL' }, // Hebrew
  { from: 0x0600, to: 0x06ff, tag: 'ar-SA' }, // Arabic
  { from: 0x3040, to: 0x30ff, tag: 'ja-JP' }, // Hiragana and Katakana
  { from: 0xac00, to: 0xd7af, tag: 'ko-KR' }, // Hangul syllables
  { from: 0x1100, to: 0x11ff, tag: 'ko-KR' }, // Hangul jamo
  { from: 0x4e00, to: 0x9fff, tag: 'zh-CN' }, // CJK ideographs
];

/** Letters that set one language apart from others of the same script. */
const UKRAINIAN = /[іїєґІЇЄҐ]/;
const URDU = /[ٹڈڑںےۓھ]/;
const PERSIAN = /[پچژگکی]/;

/**
 * The short words each Latin-script language uses most. Words two languages share ("de", "la")
 * count for both; the words only one uses decide.
 */
const COMMON_WORDS: Readonly<Record<string, string>> = {
  'en-US':
    'the and is are of to in that it you with for this was have not be on what your will can at from they an',
  'es-ES':
    'el la los las de que y en un una es por para con no se del al lo como más pero su está muy usted',
  'fr-FR':
    'le la les de des et est un une que qui dans pour pas ne vous avec sur au du ce il elle sont nous très',
  'de-DE':
    'der die das und ist nicht ein eine zu mit den dem von sie es ich auf für sich auch wird sind sehr oder wir',
  'it-IT':
    'il lo gli di che e è un una per non con sono della del nel ma si anche questo molto alla',
  'pt-BR':
    'o os as de que e é um uma para com não do da dos das em no na se mais por você muito ao',
  'nl-NL': 'de het een en van is dat niet op te met voor zijn er ook maar aan wordt je ik heel',
};

/** Letters only one of the Latin-script languages here writes, each worth a common word. */
const LATIN_LETTERS: readonly [RegExp, string][] = [
  [/[ñ¿¡]/g, 'es-ES'],
  [/ß/g, 'de-DE'],
  [/[ãõ]/g, 'pt-BR'],
];

const WORD_SETS = Object.entries(COMMON_WORDS).map(
  ([tag, words]) => [tag, new Set(words.split(' '))] as const,
);

/** A Latin-script text needs this many hits for its best language to count. */
const MIN_HITS = 2;

function isLatinLetter(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0xc0 && code <= 0x24f && code !== 0xd7 && code !== 0xf7)
  );
}

function scriptTag(code: number): string | undefined {
  return SCRIPTS.find((s) => code >= s.from && code <= s.to)?.tag;
}

/**
 * The language `text` is most likely in, as a language tag with a usual region ("es-ES"), or
 * null when it cannot tell: no letters, too few common words, or a tie.
 */
export function guessTextLanguage(text: string): string | null {
  const counts = new Map<string, number>();
  let latin = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (isLatinLetter(code)) {
      latin++;
      continue;
    }
    const tag = scriptTag(code);
    if (tag) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  // Japanese writes ideographs beside its kana; Chinese has no kana.
  if (counts.has('ja-JP') && counts.has('zh-CN')) {
    counts.set('ja-JP', (counts.get('ja-JP') ?? 0) + (counts.get('zh-CN') ?? 0));
    counts.delete('zh-CN');
  }
  const [script, letters] = best(counts);
  if (script && letters > latin) return refineScript(script, text);
  return latin > 0 ? latinLanguage(text) : null;
}

function refineScript(tag: string, text: string): string {
  if (tag === 'ru-RU' && UKRAINIAN.test(text)) return 'uk-UA';
  if (tag === 'ar-SA' && URDU.test(text)) return 'ur-PK';
  if (tag === 'ar-SA' && PERSIAN.test(text)) return 'fa-IR';
  return tag;
}

function latinLanguage(text: string): string | null {
  const lower = text.toLowerCase();
  const words = lower.match(/[a-zà-ɏ]+/g) ?? [];
  const scores = new Map<string, number>();
  for (const [tag, set] of WORD_SETS) {
    scores.set(tag, words.filter((w) => set.has(w)).length);
  }
  for (const [letters, tag] of LATIN_LETTERS) {
    scores.set(tag, (scores.get(tag) ?? 0) + (lower.match(letters)?.length ?? 0));
  }
  const [tag, hits, runnerUp] = best(scores);
  return tag && hits >= MIN_HITS && hits > runnerUp ? tag : null;
}

/** The key with the highest count, that count, and the second highest count. */
function best(counts: Map<string, number>): [string | null, number, number] {
  let top: string | null = null;
  let first = 0;
  let second = 0;
  for (const [key, n] of counts) {
    if (n > first) {
      second = first;
      first = n;
      top = key;
    } else if (n > second) {
      second = n;
    }
  }
  return [top, first, second];
}

/** The device's language tag, or '' where the platform will not say. */
export function deviceLanguageTag(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return '';
  }
}
