import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function TravelPlannerScreen() {
  return <PlaceholderScreen title="Travel Planner" />;
}
