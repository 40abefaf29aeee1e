// Symptoms that call for the emergency number rather than an analysis. Matching is plain word
// sequences: no model, no request, so the warning can show while the user is still typing.

export type RedFlagId =
  'chest-pain' | 'breathing' | 'fainting' | 'stroke' | 'bleeding' | 'suicidal';

export interface RedFlag {
  id: RedFlagId;
  /** What the warning names, in the table's language. */
  label: string;
}

interface FlagPhrases {
  id: RedFlagId;
  label: string;
  /** Chip labels that raise the flag by themselves. */
  chips: readonly string[];
  phrases: readonly string[];
}

export interface RedFlagLanguage {
  flags: readonly FlagPhrases[];
  /** A negation among the few words before a phrase, in its clause, means the user denies it. */
  negations: readonly string[];
  /**
   * Words that start a new clause. "and" is one on purpose: in "no fever and chest pain" the
   * chest pain is better taken as present; a warning too many costs less than one missed.
   */
  clauseBreaks: readonly string[];
  /** Word sequences read as one word, applied after apostrophes are dropped. */
  contractions: readonly (readonly [from: string, to: string])[];
}

/** How many words before a phrase a negation still reaches. */
const NEGATION_REACH = 3;

export const RED_FLAG_LANGUAGES: Readonly<Record<string, RedFlagLanguage>> = {
  en: {
    flags: [
      {
        id: 'chest-pain',
        label: 'Chest pain',
        chips: ['Chest pain'],
        phrases: [
          'chest pain',
          'chest pains',
          'pain in my chest',
          'pain in the chest',
          'chest tightness',
          'tight chest',
          'chest pressure',
        ],
      },
      {
        id: 'breathing',
        label: 'Difficulty breathing',
        chips: ['Shortness of breath'],
        phrases: [
          'shortness of breath',
          'short of breath',
          "can't breathe",
          'unable to breathe',
          'not able to breathe',
          'difficulty breathing',
          'trouble breathing',
          'struggling to breathe',
          'hard to breathe',
        ],
      },
      {
        id: 'fainting',
        label: 'Fainting',
        chips: [],
        phrases: [
          'fainting',
          'fainted',
          'passed out',
          'passing out',
          'lost consciousness',
          'loss of consciousness',
          'blacked out',
        ],
      },
      {
        id: 'stroke',
        label: 'Signs of a stroke',
        chips: [],
        phrases: [
          'stroke',
          'face drooping',
          'drooping face',
          'face is drooping',
          'facial droop',
          'facial drooping',
          'slurred speech',
          'slurring my words',
          'speech is slurred',
          'one-sided weakness',
          'one-sided numbness',
          'weakness on one side',
          'numbness on one side',
        ],
      },
      {
        id: 'bleeding',
        label: 'Severe bleeding',
        chips: [],
        phrases: [
          'severe bleeding',
          'heavy bleeding',
          'bleeding heavily',
          'bleeding badly',
          'uncontrolled bleeding',
          "bleeding won't stop",
          "won't stop bleeding",
          'vomiting blood',
          'coughing up blood',
        ],
      },
      {
        id: 'suicidal',
        label: 'Suicidal thoughts',
        chips: [],
        phrases: [
          'suicidal',
          'suicide',
          'kill myself',
          'killing myself',
          'end my life',
          'want to die',
          'self-harm',
          'hurt myself',
        ],
      },
    ],
    negations: [
      'no',
      'not',
      'without',
      'never',
      'nor',
      'denies',
      'deny',
      'denied',
      'denying',
      "don't",
      "doesn't",
      "didn't",
      "haven't",
      "hasn't",
      "isn't",
    ],
    clauseBreaks: ['and', 'but', 'however', 'though', 'although', 'yet'],
    contractions: [
      ['can not', 'cannot'],
      ['cant', 'cannot'],
    ],
  },
};

/** Lower case, apostrophes dropped ("can't" is "cant"), split into words and clauses. */
function clausesOf(text: string, language: RedFlagLanguage): string[][] {
  const clauses: string[][] = [];
  for (const part of text.toLowerCase().split(/[.,;:!?()\n\r]+/)) {
    let words = part
      .replace(/['’ʼ`]/g, '')
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w !== '');
    words = contract(words, language);
    let clause: string[] = [];
    for (const word of words) {
      if (language.clauseBreaks.includes(word)) {
        clauses.push(clause);
        clause = [];
      } else {
        clause.push(word);
      }
    }
    clauses.push(clause);
  }
  return clauses.filter((c) => c.length > 0);
}

function contract(words: string[], language: RedFlagLanguage): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const rule = language.contractions.find(([from]) => startsAt(words, i, from.split(' ')));
    if (rule) {
      out.push(rule[1]);
      i += rule[0].split(' ').length - 1;
    } else {
      out.push(words[i]);
    }
  }
  return out;
}

function startsAt(words: readonly string[], at: number, phrase: readonly string[]): boolean {
  return phrase.every((w, k) => words[at + k] === w);
}

/** A table entry in the same word form as the text it is matched against. */
function wordsOf(phrase: string, language: RedFlagLanguage): string[] {
  return clausesOf(phrase, { ...language, clauseBreaks: [] })[0] ?? [];
}

function statedIn(clause: readonly string[], phrase: readonly string[], negations: Set<string>) {
  for (let at = 0; at + phrase.length <= clause.length; at++) {
    if (!startsAt(clause, at, phrase)) continue;
    const before = clause.slice(Math.max(0, at - NEGATION_REACH), at);
    if (!before.some((w) => negations.has(w))) return true;
  }
  return false;
}

/**
 * The red flags among the picked chips and the typed text, each once, in table order. A typed
 * phrase counts unless a negation shortly before it denies it ("no chest pain").
 */
export function redFlagsIn(
  chips: readonly string[],
  text: string,
  languages: readonly string[] = ['en'],
): RedFlag[] {
  const found = new Map<RedFlagId, RedFlag>();
  const picked = new Set(chips.map((c) => c.toLowerCase()));
  for (const code of languages) {
    const language = RED_FLAG_LANGUAGES[code];
    if (!language) continue;
    const clauses = clausesOf(text, language);
    const negations = new Set(language.negations.map((n) => wordsOf(n, language).join(' ')));
    for (const flag of language.flags) {
      if (found.has(flag.id)) continue;
      const hit =
        flag.chips.some((c) => picked.has(c.toLowerCase())) ||
        flag.phrases.some((p) => {
          const phrase = wordsOf(p, language);
          return clauses.some((clause) => statedIn(clause, phrase, negations));
        });
      if (hit) found.set(flag.id, { id: flag.id, label: flag.label });
    }
  }
  return [...found.values()];
}
