import type { Preferences } from '../platform/preferences/types';

/**
 * How the AI tools give their answers, chosen in Settings and kept in the device preferences.
 * Both are off by default: off, every request is exactly the tool's plain one.
 */
export interface AnswerSettings {
  /** Paint the answer as it arrives. */
  readonly streamAnswers: boolean;
  /** The chat sends its recent transcript with each message. */
  readonly rememberConversation: boolean;
}

export type AnswerSettingName = keyof AnswerSettings;

export const ANSWER_SETTING_KEYS: Readonly<Record<AnswerSettingName, string>> = {
  streamAnswers: 'answers.stream',
  rememberConversation: 'answers.rememberConversation',
};

export const DEFAULT_ANSWER_SETTINGS: AnswerSettings = {
  streamAnswers: false,
  rememberConversation: false,
};

/** Read at each request, so a change in Settings holds from the next one; unreadable is off. */
export async function readAnswerSettings(prefs: Preferences): Promise<AnswerSettings> {
  const read = async (name: AnswerSettingName) => {
    try {
      return (await prefs.getBool(ANSWER_SETTING_KEYS[name])) ?? DEFAULT_ANSWER_SETTINGS[name];
    } catch {
      return DEFAULT_ANSWER_SETTINGS[name];
    }
  };
  const [streamAnswers, rememberConversation] = await Promise.all([
    read('streamAnswers'),
    read('rememberConversation'),
  ]);
  return { streamAnswers, rememberConversation };
}

export function writeAnswerSetting(
  prefs: Preferences,
  name: AnswerSettingName,
  value: boolean,
): Promise<void> {
  return prefs.setBool(ANSWER_SETTING_KEYS[name], value);
}
