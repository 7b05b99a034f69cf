import { View } from 'react-native';
import { T } from '../components/Text';

/** Placeholder until this screen is built. */
export function PlayerPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="PlayerPage">
      <T size={18}>Player</T>
    </View>
  );
}
