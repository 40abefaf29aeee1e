/*
 * Checks how redFlagsIn turns picked chips and typed text into warning flags. A chip counts by its
 * label, while text is searched for phrases as whole words and a phrase that is denied nearby is
 * passed over. Both sources end in one list without duplicates, in the order of the flag table.
 * The tables of cases give the input and the ids expected from it.
 */
import { RED_FLAG_LANGUAGES, redFlagsIn, type RedFlagId } from '../redFlags';
import { COMMON_SYMPTOMS } from '../symptomCheckerState';

/**
 * Drops the labels, so the cases depend on the ids alone; the last test covers the labels.
 */
const idsIn = (chips: readonly string[], text: string) => redFlagsIn(chips, text).map((f) => f.id);

describe('redFlagsIn', () => {
  it.each<[string, RedFlagId[]]>([
    ['Chest pain', ['chest-pain']],
    ['Shortness of breath', ['breathing']],
    ['Headache', []],
    ['Dizziness', []],
  ])('the chip %s', (chip, ids) => {
    expect(idsIn([chip], '')).toEqual(ids);
  });

  // Chips are matched by their label, so one renamed on the screen but not in the table would
  // quietly stop raising its flag.
  it('knows the chips by their labels on the screen', () => {
    const chips = RED_FLAG_LANGUAGES.en.flags.flatMap((f) => f.chips);
    for (const chip of chips) expect(COMMON_SYMPTOMS).toContain(chip);
  });

  it.each<[string, RedFlagId[]]>([
    ['CHEST PAIN since this morning', ['chest-pain']],
    ['sharp pain in my chest', ['chest-pain']],
    ["I can't breathe", ['breathing']],
    ['i cant breathe properly', ['breathing']],
    ['I can not breathe', ['breathing']],
    ['I cannot breathe', ['breathing']],
    ['I can’t breathe', ['breathing']],
    ['difficulty breathing at night', ['breathing']],
    ['I am not able to breathe', ['breathing']],
    ['fainting spells', ['fainting']],
    ['I passed out twice', ['fainting']],
    ['her face drooping on the left', ['stroke']],
    ['slurred speech', ['stroke']],
    ['sudden one sided weakness', ['stroke']],
    ['one-sided numbness in my arm', ['stroke']],
    ['severe bleeding from a cut', ['bleeding']],
    ['cut that won’t stop bleeding', ['bleeding']],
    ['having suicidal thoughts', ['suicidal']],
    ['I want to kill myself', ['suicidal']],
  ])('finds %j', (text, ids) => {
    expect(idsIn([], text)).toEqual(ids);
  });

  // A denial may stand a little before the phrase: 'no history of chest pain' has two words in
  // between and still counts as denied. 'breathing is fine' finds nothing because the word alone
  // is not a complaint.
  it.each<[string]>([
    ['no chest pain'],
    ['No chest pain, just a cough'],
    ['not short of breath'],
    ['without fainting'],
    ['denies chest pain'],
    ['no history of chest pain'],
    ["I don't have chest pain"],
    ['never fainted'],
    ['not suicidal'],
    // Whole words only.
    ['chesty cough, faintish'],
    ['breathing is fine'],
    [''],
  ])('finds nothing in %j', (text) => {
    expect(idsIn([], text)).toEqual([]);
  });

  // A comma, a semicolon or 'but' ends the reach of a denial, and so does distance: in 'no fever
  // for days now with chest pain' five words separate 'no' from the phrase, and the flag is
  // raised.
  it.each<[string, string[], string, RedFlagId[]]>([
    ['a negation reaches only its own clause', [], 'no fever, chest pain', ['chest-pain']],
    ['a new clause after "but"', [], 'no cough but short of breath', ['breathing']],
    ['a negation further back', [], 'no fever for days now with chest pain', ['chest-pain']],
    [
      'several flags in table order',
      [],
      'passed out, then chest pain and slurred speech',
      ['chest-pain', 'fainting', 'stroke'],
    ],
    ['one denied, another not', [], 'no chest pain; I fainted', ['fainting']],
    ['a chip and the same flag typed count once', ['Chest pain'], 'chest pain', ['chest-pain']],
    ['a chip whatever the text denies', ['Chest pain'], 'no chest pain', ['chest-pain']],
    [
      'chips and text together',
      ['Fever', 'Shortness of breath'],
      'want to kill myself',
      ['breathing', 'suicidal'],
    ],
  ])('%s', (_, chips, text, ids) => {
    expect(idsIn(chips, text)).toEqual(ids);
  });

  it('labels each flag and skips languages it has no table for', () => {
    expect(redFlagsIn(['Chest pain'], '', ['xx', 'en'])).toEqual([
      { id: 'chest-pain', label: 'Chest pain' },
    ]);
    // There is no falling back to English: chip and text would both match there, yet the result is
    // empty.
    expect(redFlagsIn(['Chest pain'], 'chest pain', ['xx'])).toEqual([]);
  });
});
