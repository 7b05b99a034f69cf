import { View } from 'react-native';
import { T } from '../../components/Text';

/** Placeholder until this screen is built. */
export function AccountPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="AccountPage">
      <T size={18}>Account</T>
    </View>
  );
}
