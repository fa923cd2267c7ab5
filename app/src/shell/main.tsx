/** Process entry (replaced by the full start-up sequence). */
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Placeholder() {
  return <Text>Kestrel Arena</Text>;
}

export async function main(): Promise<void> {
  registerRootComponent(Placeholder);
}
