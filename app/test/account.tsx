/*
 * Mounts the account area's screens in one real native stack and reads the outcome back for
 * assertions. `renderAccount` binds the container to the app's shared `navigationRef` and mounts
 * the overlay and toast hosts beside it. `toastText` then looks in the latest rendered screen and
 * `stack` asks `navigationRef`, so neither takes an argument and both describe whatever was
 * rendered last. Call `renderAccount` before either of them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { BackGuard } from '../src/components/BackGuard';
import { OverlayHost } from '../src/components/OverlayHost';
import { ToastHost } from '../src/components/Toasts';
import { navigationRef } from '../src/navigation/navigationRef';
import type { RootStackParamList } from '../src/navigation/types';
import { NotificationPage } from '../src/pages/NotificationPage';
import { WebViewPage } from '../src/pages/WebViewPage';
import { AccountPage } from '../src/pages/users/AccountPage';
import { AccountStatusPage } from '../src/pages/users/AccountStatusPage';
import { EditProfilePage } from '../src/pages/users/EditProfilePage';
import { FeedbackPage } from '../src/pages/users/FeedbackPage';
import { DailyRewardPage } from '../src/pages/users/DailyRewardPage';
import { PaymentPage } from '../src/pages/users/PaymentPage';
import { PayoutPage } from '../src/pages/users/PayoutPage';
import { PointHistoryPage } from '../src/pages/users/PointHistoryPage';
import { ReferralPage } from '../src/pages/users/ReferralPage';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Given as initial metrics, so the provider draws its children on the first render; without them
 * it waits for a native measurement that does not come under Jest.
 */
const NO_INSETS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

// The account screens in a real stack: the Account tab as the home screen (or any screen
// pushed first), the sign-in screen as a stand-in, and the screens the account area opens.
// Files rendering the Account page mock platform/auth (logout signs out there).

const Stack = createNativeStackNavigator<RootStackParamList>();

function Landing() {
  return <Text testID="landing-page">Sign in</Text>;
}

/**
 * The stack starts with `initial` as its only route, so a test that needs a screen beneath must
 * navigate there. `params` reach only a screen in the `pushed` table whose name equals `initial`;
 * with '/home' they are ignored. The Account page is registered both as '/home' and as
 * 'AccountPage'.
 */
export function renderAccount<K extends keyof RootStackParamList>(
  initial: K = '/home' as K,
  params?: RootStackParamList[K],
) {
  // The casts let screens with differing prop types share one array; they also switch off the
  // check that a screen's props fit its route.
  const pushed: { name: keyof RootStackParamList; component: ComponentType<object> }[] = [
    { name: 'AccountPage', component: AccountPage as ComponentType<object> },
    { name: 'AccountStatusPage', component: AccountStatusPage as ComponentType<object> },
    { name: 'EditProfilePage', component: EditProfilePage as ComponentType<object> },
    { name: 'FeedbackPage', component: FeedbackPage as ComponentType<object> },
    { name: 'WebViewPage', component: WebViewPage as ComponentType<object> },
    { name: 'NotificationPage', component: NotificationPage as ComponentType<object> },
    { name: 'PointHistoryPage', component: PointHistoryPage },
    { name: 'ReferralPage', component: ReferralPage },
    { name: 'DailyRewardPage', component: DailyRewardPage },
    { name: 'PaymentPage', component: PaymentPage },
    { name: 'PayoutPage', component: PayoutPage },
  ];
  return render(
    // The app's hosts sit inside the safe area, as in the app.
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
          screenLayout={({ children }) => <BackGuard>{children}</BackGuard>}
        >
          <Stack.Screen name="/home" component={AccountPage as ComponentType<object>} />
          <Stack.Screen name="/landing" component={Landing} />
          {pushed.map((s) => (
            <Stack.Screen
              key={s.name}
              name={s.name}
              component={s.component}
              initialParams={s.name === initial ? (params as object) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** The text of the toast shown, or "" when none shows. */
export function toastText(): string {
  // The pattern matches any non-empty text, and `queryByText` throws on several matches, so a
  // toast may hold just one such text. Children made of several pieces are joined with commas:
  // ['Sent ', 2] would read "Sent ,2".
  const toast = screen.queryByTestId('toast');
  if (!toast) return '';
  const text = within(toast).queryByText(/.+/);
  return text ? String(text.props.children) : '';
}

/** The names of the routes on the stack, bottom first. */
export function stack(): string[] {
  // Pushing EditProfilePage from the default start gives ['/home', 'EditProfilePage']; with no
  // root state yet the list is empty.
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
