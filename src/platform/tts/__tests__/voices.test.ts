/*
 * Checks the two pure functions behind the voice choice: `parseLanguageTag` splits a tag, and
 * `voiceFor` ranks the candidates by comparing their parsed locales with the wanted tag.
 */
import { parseLanguageTag, voiceFor, type VoiceCandidate } from '../voices';

describe('parseLanguageTag', () => {
  // A region is two letters or three digits, so "Hant" is passed over for "TW". Whatever follows
  // an "x" is ignored, which leaves "en-x-gb" without a region.
  it.each([
    ['en-US', { language: 'en', region: 'US' }],
    ['en_us', { language: 'en', region: 'US' }],
    ['EN', { language: 'en', region: undefined }],
    ['zh-Hant-TW', { language: 'zh', region: 'TW' }],
    ['es-419', { language: 'es', region: '419' }],
    ['fil-PH', { language: 'fil', region: 'PH' }],
    ['en-x-gb', { language: 'en', region: undefined }],
    ['', null],
    ['english', null],
  ])('reads %j', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});

describe('voiceFor', () => {
  // `more` is spread last, so it can also blank the id, as for the voice known by name only.
  const v = (id: string, locale: string, more: Partial<VoiceCandidate> = {}): VoiceCandidate => ({
    id,
    name: id,
    locale,
    ...more,
  });
  // A phone's list, in the engine's order.
  const phone = [
    v('en-gb-x-gba-local', 'en-GB'),
    v('en-us-x-tpd-network', 'en-US', { enhanced: true }),
    v('en-us-x-sfg-local', 'en_US'),
    v('en-us-x-iol-local', 'en-us', { enhanced: true }),
    v('en-au-x-aub-network', 'en-AU', { enhanced: true }),
    v('en-au-x-afh-local', 'en-AU'),
    v('es-us-x-esc-local', 'es-US'),
    v('hi-in-x-hia-network', 'hi-IN'),
    v('de-language', 'de'),
    v('de-at-x-dea-local', 'de-AT'),
    v('Daniel', 'fr-FR', { id: undefined }),
  ];

  // Region is compared first, then offline, then enhanced. For "en-US" the ranks are [0,1,0] for
  // tpd, [0,0,1] for sfg and [0,0,0] for iol, which wins.
  it.each([
    ['its region, offline and enhanced first', 'en-US', 'en-us-x-iol-local'],
    [
      'an offline voice before an enhanced one that needs the network',
      'en-AU',
      'en-au-x-afh-local',
    ],
    ['its region whatever the separator and case', 'EN_gb', 'en-gb-x-gba-local'],
    ['another region of its language without one of its own', 'es-ES', 'es-us-x-esc-local'],
    ['the language alone before another region', 'de-DE', 'de-language'],
    ['a voice that needs the network when it is the only one', 'hi-IN', 'hi-in-x-hia-network'],
    ['a voice known by name only', 'fr-FR', 'Daniel'],
    ['nothing for a language with no voice', 'gu-IN', undefined],
    ['nothing for what is not a tag', 'German', undefined],
  ])('picks %s', (_, tag, expected) => {
    expect(voiceFor(tag, phone)?.name).toBe(expected);
  });

  it('keeps the engine order between equals, and picks nothing from no voices', () => {
    // Both rank [0,0,1], and a later voice replaces the best only when strictly better.
    const twins = [v('a', 'it-IT'), v('b', 'it-IT')];
    expect(voiceFor('it-IT', twins)?.id).toBe('a');
    expect(voiceFor('it-IT', [])).toBeUndefined();
  });

  it('does not take a voice of no locale for any language', () => {
    // A missing locale is read as an empty tag, which parses to null and matches no language.
    expect(voiceFor('en-US', [{ id: 'x', name: '' }])).toBeUndefined();
  });
});
