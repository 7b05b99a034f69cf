import { View } from 'react-native';
import { T } from '../components/Text';

export function LandingPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="landing-page">
      <T size={18} weight="bold">
        SIGN IN
      </T>
    </View>
  );
}
