import { View } from 'react-native';
import { T } from '../components/Text';

/** Placeholder until this screen is built. */
export function DiscoverPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="DiscoverPage">
      <T size={18}>Discover</T>
    </View>
  );
}
