// The smallest Expo web app: one view with one text, the yardstick for the first screen.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Blank() {
  return (
    <View>
      <Text>Blank page</Text>
    </View>
  );
}

registerRootComponent(Blank);
