import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function ChatAssistantScreen() {
  return <PlaceholderScreen title="Chat Assistant" />;
}
