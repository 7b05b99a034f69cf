import { View } from 'react-native';
import { T } from '../components/Text';

/** Placeholder until this screen is built. */
export function VideoArtistPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="VideoArtistPage">
      <T size={18}>Artist</T>
    </View>
  );
}
