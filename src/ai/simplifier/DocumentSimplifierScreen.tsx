import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function DocumentSimplifierScreen() {
  return <PlaceholderScreen title="Document Simplifier" />;
}
