import { View } from 'react-native';
import { T } from '../components/Text';

/** Placeholder until this screen is built. */
export function WatchLaterPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="WatchLaterPage">
      <T size={18}>My Favorite</T>
    </View>
  );
}
