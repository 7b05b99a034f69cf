import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { PageBar } from '../components/cards/PageBar';
import { T, TextScale } from '../components/Text';
import { textOf } from '../core/json';
import type { RootStackParamList } from '../navigation/types';

/** A plain page naming the video it was given, until the player is built. */
export function PlayerPage() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'PlayerPage'>>();
  return (
    <TextScale value={1}>
      <View style={styles.page} testID="player-page">
        <PageBar title="" back />
        <View style={styles.body}>
          <T size={16} weight="bold" align="center" testID="player-title">
            {textOf(params.video.title_en)}
          </T>
        </View>
      </View>
    </TextScale>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
