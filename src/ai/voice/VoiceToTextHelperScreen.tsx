import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function VoiceToTextHelperScreen() {
  return <PlaceholderScreen title="Voice-to-Text Helper" />;
}
