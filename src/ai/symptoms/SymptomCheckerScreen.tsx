import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function SymptomCheckerScreen() {
  return <PlaceholderScreen title="Medical Symptom Checker" />;
}
