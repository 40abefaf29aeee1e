/** One earlier message of a conversation, as generateContent takes it. */
export interface ChatTurn {
  readonly role: 'user' | 'model';
  readonly text: string;
}

/** A message of a chat transcript, as the chat screen keeps it. */
export interface TranscriptMessage {
  readonly text: string;
  readonly fromUser: boolean;
  readonly failed?: boolean;
  readonly stopped?: boolean;
}

export interface TurnLimits {
  readonly messages: number;
  readonly characters: number;
}

export const DEFAULT_TURN_LIMITS: TurnLimits = { messages: 20, characters: 16000 };

/**
 * The most recent messages of `transcript` as turns, oldest first: as many as fit in both
 * limits, counted back from the newest, stopping at the first that does not fit. Failures are
 * no part of the conversation, nor is a message with no text (a stop before any was shown); a
 * stopped answer with text is, as the user saw it.
 */
export function recentTurns(
  transcript: readonly TranscriptMessage[],
  limits: TurnLimits = DEFAULT_TURN_LIMITS,
): ChatTurn[] {
  const turns: ChatTurn[] = [];
  let characters = 0;
  for (let i = transcript.length - 1; i >= 0 && turns.length < limits.messages; i--) {
    const m = transcript[i];
    if (m.failed || !m.text) continue;
    if (characters + m.text.length > limits.characters) break;
    characters += m.text.length;
    turns.push({ role: m.fromUser ? 'user' : 'model', text: m.text });
  }
  return turns.reverse();
}
