/*
 * Wraps a one-screen native stack in the safe-area, Paper and navigation providers, so the screen
 * can read all three contexts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once, outside the component: a navigator made during render would remount its screens
 * every time.
 */
const Stack = createNativeStackNavigator();

function Placeholder() {
  return <Text>Zentago</Text>;
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="/" component={Placeholder} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
