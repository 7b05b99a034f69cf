/*
 * Drives the bar inside a real native stack, because its back arrow acts on the enclosing
 * navigator. The safe area insets are supplied by hand to make the heights predictable, and the
 * navigator's own header is off. The test opens the second page, measures the bar, then goes back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppBar } from './AppBar';

type Routes = { First: undefined; Pushed: undefined };
const Stack = createNativeStackNavigator<Routes>();

function First({ navigation }: { navigation: { navigate: (name: 'Pushed') => void } }) {
  return (
    <Pressable testID="open" onPress={() => navigation.navigate('Pushed')}>
      <Text>first</Text>
    </Pressable>
  );
}

/**
 * The only page with a bar, so the bar's absence later proves that this page was popped.
 */
function Pushed() {
  return <AppBar title="Artist" back actions={<Text>action</Text>} />;
}

test('the bar sits below the top safe area, and its 30-unit back arrow pops the page', () => {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 47, bottom: 34, left: 0, right: 0 }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Pushed" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>,
  );
  fireEvent.press(screen.getByTestId('open'));
  const bar = StyleSheet.flatten(screen.getByTestId('app-bar').props.style);
  // The inset is added to the height as well as the padding: 56 + 47 = 103, which leaves the row
  // its full 56.
  expect(bar).toMatchObject({ paddingTop: 47, height: 56 + 47 });
  expect(screen.getByTestId('page-title')).toHaveTextContent('Artist');
  expect(screen.getByText('action')).toBeTruthy();
  const arrow = screen.getByTestId('back');
  // The glyph size is only visible as a prop, so the icon is looked up by its name.
  expect(screen.UNSAFE_getByProps({ name: 'arrow-back' }).props.size).toBe(30);
  fireEvent.press(arrow);
  expect(screen.queryByTestId('app-bar')).toBeNull();
  expect(screen.getByText('first')).toBeTruthy();
});
