// The benchmark's yardstick: a blank Expo web app of the repository's SDK (one View, one Text).
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Blank() {
  return (
    <View>
      <Text testID="blank-text">Blank</Text>
    </View>
  );
}

registerRootComponent(Blank);
