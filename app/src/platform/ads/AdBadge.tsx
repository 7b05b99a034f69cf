import { StyleSheet, Text, View } from 'react-native';

/** The "Ad" mark beside an advertiser's name, the same on every side. */
export function AdBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>Ad</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: '#FFC107',
    borderRadius: 3,
    paddingHorizontal: 4,
    paddingVertical: 1,
    marginRight: 6,
  },
  badgeText: { color: '#000000', fontSize: 10, fontWeight: 'bold' },
});
