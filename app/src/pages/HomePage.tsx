import { View } from 'react-native';
import { T } from '../components/Text';

export function HomePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="home-page">
      <T size={18}>Home</T>
    </View>
  );
}
