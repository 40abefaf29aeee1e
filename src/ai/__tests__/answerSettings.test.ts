/*
 * Checks that answer settings start off, are stored independently and fall back to off when
 * reading fails. Each test writes through `writeAnswerSetting` to a fresh in-memory store and
 * reads the whole set back, so a write that touched another setting would show.
 */
import { memoryPreferences } from '../../platform/preferences/memory';
import type { Preferences } from '../../platform/preferences/types';
import {
  ANSWER_SETTING_NAMES,
  DEFAULT_ANSWER_SETTINGS,
  readAnswerSettings,
  writeAnswerSetting,
} from '../answerSettings';

const OFF = DEFAULT_ANSWER_SETTINGS;

describe('answer settings', () => {
  it('are off until switched on, and each is kept on its own', async () => {
    const prefs = memoryPreferences();
    expect(Object.values(OFF).every((v) => v === false)).toBe(true);
    expect(await readAnswerSettings(prefs)).toEqual(OFF);
    await writeAnswerSetting(prefs, 'streamAnswers', true);
    expect(await readAnswerSettings(prefs)).toEqual({ ...OFF, streamAnswers: true });
    await writeAnswerSetting(prefs, 'rememberConversation', true);
    await writeAnswerSetting(prefs, 'streamAnswers', false);
    expect(await readAnswerSettings(prefs)).toEqual({ ...OFF, rememberConversation: true });
  });

  // Running over the exported names means a setting added to that list is tested without a new
  // case.
  it.each(ANSWER_SETTING_NAMES)('switches %s alone', async (name) => {
    const prefs = memoryPreferences();
    await writeAnswerSetting(prefs, name, true);
    expect(await readAnswerSettings(prefs)).toEqual({ ...OFF, [name]: true });
  });

  it('read as off when the store cannot be read', async () => {
    // Only `getBool` is stubbed, hence the cast; the rejection must be absorbed, not passed on.
    const broken = { getBool: () => Promise.reject(new Error('store damaged')) };
    expect(await readAnswerSettings(broken as unknown as Preferences)).toEqual(OFF);
  });
});
