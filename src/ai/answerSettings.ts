import type { Preferences } from '../platform/preferences/types';

/**
 * How the AI tools give and keep their answers, chosen in Settings and kept in the device
 * preferences. All are off by default: off, every request is exactly the tool's plain one and
 * every screen shows only what it always has.
 */
export interface AnswerSettings {
  /** Paint the answer as it arrives. */
  readonly streamAnswers: boolean;
  /** The chat sends its recent transcript with each message. */
  readonly rememberConversation: boolean;
  /** Each tool keeps its recent results under the account and shows the latest on opening. */
  readonly keepResults: boolean;
  /** A result offers "Ask in chat", "Read aloud", "Simplify", Copy and Share. */
  readonly passResults: boolean;
  /** The image prompt, style and size stay after a picture; a symptom result shows what it answers. */
  readonly keepAsked: boolean;
}

export type AnswerSettingName = keyof AnswerSettings;

export const ANSWER_SETTING_KEYS: Readonly<Record<AnswerSettingName, string>> = {
  streamAnswers: 'answers.stream',
  rememberConversation: 'answers.rememberConversation',
  keepResults: 'results.keep',
  passResults: 'results.pass',
  keepAsked: 'results.keepAsked',
};

export const ANSWER_SETTING_NAMES = Object.keys(ANSWER_SETTING_KEYS) as AnswerSettingName[];

export const DEFAULT_ANSWER_SETTINGS: AnswerSettings = {
  streamAnswers: false,
  rememberConversation: false,
  keepResults: false,
  passResults: false,
  keepAsked: false,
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
  const values = await Promise.all(ANSWER_SETTING_NAMES.map(read));
  return Object.fromEntries(
    ANSWER_SETTING_NAMES.map((name, i) => [name, values[i]]),
  ) as unknown as AnswerSettings;
}

export function writeAnswerSetting(
  prefs: Preferences,
  name: AnswerSettingName,
  value: boolean,
): Promise<void> {
  return prefs.setBool(ANSWER_SETTING_KEYS[name], value);
}
