import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '../src/components/OverlayHost';
import { ToastHost } from '../src/components/Toasts';
import { navigationRef } from '../src/navigation/navigationRef';

// Renders one pushed screen on top of a stand-in first screen, with the overlay and toast hosts
// inside the safe area (no Paper provider: as in the app, the screens that use Paper bring their
// own scope).

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

const Stack = createNativeStackNavigator();

function Below() {
  return null;
}

export function renderPushed(Page: ComponentType) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <View style={styles.fill}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="page" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="page" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
        <ToastHost />
      </View>
    </SafeAreaProvider>,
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
