/** A voice as the matching below reads it; engines give what they know of each. */
export interface VoiceCandidate {
  readonly id?: string;
  readonly name?: string;
  /** A language tag, "en-US", "en_us" or "en" alike. */
  readonly locale?: string;
  /** Of higher quality than the engine's usual. */
  readonly enhanced?: boolean;
}

export interface LanguageTag {
  /** Lower case, as in "en". */
  readonly language: string;
  /** Upper case, as in "US"; absent for a tag of a language alone. */
  readonly region?: string;
}

/**
 * The language and region of a tag, whatever its case and whether "-" or "_" separates its parts;
 * a script or variant is passed over. Null for what is not a language tag.
 */
export function parseLanguageTag(tag: string): LanguageTag | null {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  if (!/^[a-z]{2,3}$/i.test(language)) return null;
  const end = rest.findIndex((part) => part.toLowerCase() === 'x'); // private use follows
  const region = (end < 0 ? rest : rest.slice(0, end)).find((p) => /^([a-z]{2}|\d{3})$/i.test(p));
  return { language: language.toLowerCase(), region: region?.toUpperCase() };
}

// Android's engines name the voices that synthesise on a server "…-network"; they need a
// connection and start late.
const needsNetwork = (v: VoiceCandidate) => [v.id, v.name].some((s) => s && /-network$/i.test(s));

/**
 * The installed voice that best speaks `tag`: one of its language and region; else one of its
 * language alone, then one of its language in another region. Among equals, voices that work
 * offline come first, then enhanced ones, then the engine's own order. Undefined when no voice
 * speaks the language.
 */
export function voiceFor<V extends VoiceCandidate>(
  tag: string,
  voices: readonly V[],
): V | undefined {
  const wanted = parseLanguageTag(tag);
  if (!wanted) return undefined;
  let best: { voice: V; rank: number[] } | undefined;
  for (const voice of voices) {
    const offered = parseLanguageTag(voice.locale ?? '');
    if (offered?.language !== wanted.language) continue;
    const region = offered.region === wanted.region ? 0 : offered.region === undefined ? 1 : 2;
    const rank = [region, needsNetwork(voice) ? 1 : 0, voice.enhanced ? 0 : 1];
    if (!best || before(rank, best.rank)) best = { voice, rank };
  }
  return best?.voice;
}

function before(a: number[], b: number[]): boolean {
  const i = a.findIndex((n, k) => n !== b[k]);
  return i >= 0 && a[i] < b[i];
}
