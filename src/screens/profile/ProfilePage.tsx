import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function ProfilePage() {
  return <PlaceholderScreen title="Profile" />;
}
