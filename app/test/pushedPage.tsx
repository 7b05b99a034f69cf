import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { OverlayHost } from '../src/components/OverlayHost';
import { ToastHost } from '../src/components/Toasts';
import { navigationRef } from '../src/navigation/navigationRef';

// Renders one pushed screen on top of a stand-in first screen, with the overlay and toast hosts
// (no Paper provider: as in the app, the screens that use Paper bring their own scope).

const Stack = createNativeStackNavigator();

function Below() {
  return null;
}

export function renderPushed(Page: ComponentType) {
  return render(
    <View style={styles.fill}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="page" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="below" component={Below} />
          <Stack.Screen name="page" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <ToastHost />
    </View>,
  );
}

/** The toast on screen: its text and background colour, or null when none shows. */
export function shownToast(): { text: string; color: string } | null {
  const toast = screen.queryByTestId('toast');
  if (!toast) return null;
  const text = within(toast).queryByText(/.+/);
  const style = StyleSheet.flatten(toast.props.style) as { backgroundColor?: string };
  return { text: text ? String(text.props.children) : '', color: String(style.backgroundColor) };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
