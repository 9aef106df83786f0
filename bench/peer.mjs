// The peer: the app a developer would start on this stack, a bare Expo app of the same SDK with
// only React Navigation's container and native stack (one screen with one Text), written and
// exported the way the bench writes its bare app.
import { exportProject, writeProject } from './bundle.mjs';

const PEER_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return <Text testID="peer">Hello</Text>;
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Home} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;

/**
 * The peer's web export, into `folder`/dist.
 * @param {string} folder
 */
export async function exportPeer(folder) {
  writeProject(folder, {
    name: 'peer',
    dependencies: [
      '@react-navigation/native',
      '@react-navigation/native-stack',
      'react-native-screens',
      'react-native-safe-area-context',
    ],
    app: PEER_APP,
  });
  return exportProject(folder);
}
