import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageBar } from '../../components/cards/PageBar';
import { TextScale } from '../../components/Text';
import type { RootStackParamList } from '../../navigation/types';

// Stand-ins for the earnings screens the Account page opens, until they are built: each is a
// titled page with a back control. Drop this file when the real screens are registered.

function titled(title: string, testID: string): ComponentType<object> {
  function Placeholder() {
    return (
      <TextScale value={1}>
        <View style={styles.page} testID={testID}>
          <PageBar title={title} back />
        </View>
      </TextScale>
    );
  }
  return Placeholder;
}

export const placeholderScreens: { name: keyof RootStackParamList; component: ComponentType<object> }[] = [
  { name: 'PointHistoryPage', component: titled('Point History', 'PointHistoryPage') },
  { name: 'ReferralPage', component: titled('Refer & Earn', 'ReferralPage') },
  { name: 'DailyRewardPage', component: titled('Daily Rewards', 'DailyRewardPage') },
  { name: 'PaymentPage', component: titled('Payment Method', 'PaymentPage') },
  { name: 'PayoutPage', component: titled('Payouts', 'PayoutPage') },
];

const styles = StyleSheet.create({ page: { flex: 1 } });
