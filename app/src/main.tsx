import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function MyApp() {
  return <Text>Quorvane &amp; Followers</Text>;
}

export async function main(): Promise<void> {
  registerRootComponent(MyApp);
}
