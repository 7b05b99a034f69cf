import { View } from 'react-native';
import { T } from '../components/Text';

/** Placeholder until this screen is built. */
export function NotificationPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="NotificationPage">
      <T size={18}>Notifications</T>
    </View>
  );
}
