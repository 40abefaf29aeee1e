import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function ImageGeneratorScreen() {
  return <PlaceholderScreen title="AI Image Generator" />;
}
