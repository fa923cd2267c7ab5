/** Sign-in gate: routes a signed-out player to the sign-in screens and a signed-in one inward. */
import { Text, View } from 'react-native';

/** Placeholder until the sign-in routing is in place. */
export function AuthGate() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#161F33' }}>
      <Text style={{ color: '#FFFFFF' }}>Signed-out placeholder</Text>
    </View>
  );
}
