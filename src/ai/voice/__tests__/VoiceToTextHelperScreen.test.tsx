/*
 * Renders the voice-to-text screen on in-memory fakes and drives it as a user would, by pressing
 * labelled buttons and typing in the text field. Each test builds its dependencies with world(),
 * renders, then waits in voicesListed() until the asynchronous opening has filled the voice
 * picker. After that it acts, and checks either what is displayed or what a fake recorded. The
 * tests cover the enabling of the buttons, the voice choice and one listening session.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MemoryClipboard } from '../../../platform/clipboard/memory';

import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryAppDocuments } from '../../../platform/fileSave/memory';
import { MemoryHaptics } from '../../../platform/haptics/memory';
import { MemoryPermissions } from '../../../platform/permissions/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { MemoryShareSheet } from '../../../platform/share/memory';
import { FakeSpeechRecognizer } from '../../../platform/speech/memory';
import { FakeTextToSpeech } from '../../../platform/tts/memory';
import { VoiceToTextHelperScreen } from '../VoiceToTextHelperScreen';

const mockGoBack = jest.fn();
// Jest moves this call above the imports, so the factory may refer to an outer variable only when
// its name starts with "mock". The variable is read when the hook runs, by which time it has its
// value.
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));

/**
 * Builds new fakes on each call, so no note, voice choice or listening session leaks from one test
 * into the next. The second voice has no name on purpose, to exercise the "Unknown" label.
 */
function world() {
  return {
    recognizer: new FakeSpeechRecognizer(),
    tts: new FakeTextToSpeech([{ name: 'Anna', locale: 'de-DE' }, { locale: 'fr-FR' }]),
    permissions: new MemoryPermissions(),
    haptics: new MemoryHaptics(),
    clipboard: new MemoryClipboard(),
    shareSheet: new MemoryShareSheet(),
    preferences: memoryPreferences(),
    documents: new MemoryAppDocuments(),
    ads: { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() },
    log: new MemoryDebugLog(),
  };
}

/** Waits until the opening has listed the voices. */
const voicesListed = () =>
  waitFor(() => expect(screen.getByLabelText('Select Voice')).toHaveTextContent(/Anna \(de-DE\)/));

const field = () => screen.getByLabelText('Your Text');
const button = (label: string) => screen.getByLabelText(label);

describe('VoiceToTextHelperScreen', () => {
  // waitFor and the findBy queries move Jest's fake clock forward while they poll, so the tests
  // can still wait for asynchronous work.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('enables Save and Share only with text besides blanks, and saves the note', async () => {
    const deps = world();
    render(<VoiceToTextHelperScreen deps={deps} />);
    await voicesListed();
    expect(button('Save Note')).toBeDisabled();
    expect(button('Share Text')).toBeDisabled();
    expect(button('Load Note')).toBeEnabled();
    // Two blanks have a length but no content, so this tells a check on trimmed text from a check
    // on length.
    fireEvent.changeText(field(), '  ');
    expect(button('Save Note')).toBeDisabled();
    fireEvent.changeText(field(), 'a note');
    expect(button('Save Note')).toBeEnabled();
    expect(button('Share Text')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Save Note'));
    expect(await screen.findByText('Note saved locally!')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Share Text'));
    await waitFor(() => expect(deps.shareSheet.shared).toEqual(['a note']));
  });

  it('lists the voices, "Unknown" for a nameless one, with the first one chosen', async () => {
    render(<VoiceToTextHelperScreen deps={world()} />);
    await voicesListed();
    expect(screen.getByLabelText('Select Voice')).toHaveTextContent(/Anna \(de-DE\)/);
    fireEvent.press(screen.getByLabelText('Select Voice'));
    fireEvent.press(screen.getByText('Unknown (fr-FR)'));
    expect(screen.getByLabelText('Select Voice')).toHaveTextContent(/Unknown \(fr-FR\)/);
  });

  it('turns Listen into Stop while listening, and dictation replaces the text', async () => {
    const deps = world();
    render(<VoiceToTextHelperScreen deps={deps} />);
    await voicesListed();
    fireEvent.changeText(field(), 'typed');
    // fireEvent.press runs the press handler alone, so the pressIn that a real finger causes first
    // is sent separately.
    fireEvent(screen.getByLabelText('Listen'), 'pressIn');
    fireEvent.press(screen.getByLabelText('Listen'));
    await waitFor(() => expect(deps.recognizer.listenLocales).toEqual(['de-DE']));
    expect(await screen.findByLabelText('Stop')).toBeOnTheScreen();
    // The fake calls back outside any React event, so act is needed to have the new text rendered
    // before the next line reads it.
    act(() => deps.recognizer.emitResult('hello there'));
    expect(field()).toHaveDisplayValue('hello there');
    act(() => deps.recognizer.end());
    expect(screen.getByLabelText('Listen')).toBeOnTheScreen();
  });
});
