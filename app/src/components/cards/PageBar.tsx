import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { T } from '../Text';
import { appBar, brand } from '../theme';

/** An app bar without elevation and with a centred title; `back` adds the back control. */
export function PageBar({ title, back = false }: { title: string; back?: boolean }) {
  return (
    <View style={styles.bar}>
      {back ? <BackControl /> : null}
      <View style={styles.title} pointerEvents="none">
        <T size={appBar.titleSize} weight="medium" numberOfLines={1} testID="page-title">
          {title}
        </T>
      </View>
    </View>
  );
}

function BackControl() {
  const navigation = useNavigation();
  return (
    <Pressable
      testID="back"
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => navigation.goBack()}
      style={styles.back}
      hitSlop={8}
    >
      <MaterialIcons name="arrow-back" size={24} color={brand.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, justifyContent: 'center' },
  title: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  back: { position: 'absolute', left: 8, padding: 8, zIndex: 1 },
});
