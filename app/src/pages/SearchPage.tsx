import { View } from 'react-native';
import { T } from '../components/Text';

/** Placeholder until this screen is built. */
export function SearchPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="SearchPage">
      <T size={18}>Search</T>
    </View>
  );
}
