import { memoryPreferences } from '../../platform/preferences/memory';
import type { Preferences } from '../../platform/preferences/types';
import { readAnswerSettings, writeAnswerSetting } from '../answerSettings';

describe('answer settings', () => {
  it('are off until switched on, and each is kept on its own', async () => {
    const prefs = memoryPreferences();
    expect(await readAnswerSettings(prefs)).toEqual({
      streamAnswers: false,
      rememberConversation: false,
    });
    await writeAnswerSetting(prefs, 'streamAnswers', true);
    expect(await readAnswerSettings(prefs)).toEqual({
      streamAnswers: true,
      rememberConversation: false,
    });
    await writeAnswerSetting(prefs, 'rememberConversation', true);
    await writeAnswerSetting(prefs, 'streamAnswers', false);
    expect(await readAnswerSettings(prefs)).toEqual({
      streamAnswers: false,
      rememberConversation: true,
    });
  });

  it('read as off when the store cannot be read', async () => {
    const broken = { getBool: () => Promise.reject(new Error('store damaged')) };
    expect(await readAnswerSettings(broken as unknown as Preferences)).toEqual({
      streamAnswers: false,
      rememberConversation: false,
    });
  });
});
