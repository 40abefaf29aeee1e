import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// The smallest Expo SDK 57 web app: the yardstick for the app's own start-up.
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
    </View>
  );
}

registerRootComponent(App);
