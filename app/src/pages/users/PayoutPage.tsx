/*
 * Shows the signed-in customer's payouts as a scrolling list. On mount the page asks the server
 * for them, narrows the untyped answer to a list of objects and keeps that in state; each object
 * is then turned into texts and drawn as one row, its state code mapped to a label and a colour.
 * An answer without a usable list leaves the state at its empty start, so a failure looks the same
 * as having no payouts.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PageBar } from '../../components/cards/PageBar';
import { T, TextScale } from '../../components/Text';
import { whiteAlpha } from '../../components/theme';
import { globals } from '../../config/globals';
import { Model } from '../../core/Model';
import { endpoints } from '../../core/endpoints';
import { asObject, asObjectList, textOf, type JsonObject } from '../../core/json';
import { Icon } from '../../platform/icons/icons';

/** The label and colour of a payout's state code. */
export function payoutState(status: string): { label: string; color: string } {
  // The code is compared as text, so the page passes it through textOf first. Whatever is neither
  // '1' nor '0' falls through to the last line: '2' and an empty text both give 'Rejected'.
  if (status === '1') return { label: 'Paid', color: '#4CAF50' };
  if (status === '0') return { label: 'In process', color: '#FFEB3B' };
  return { label: 'Rejected', color: '#F44336' };
}

/** One payout row (`_item`). */
const PayoutRow = memo(function PayoutRow({
  amount,
  dateText,
  title,
  status,
  index,
}: {
  /**
   * Shown as received behind a dollar sign, with no rounding or padding: '7.5' becomes '$7.5'.
   */
  amount: string;
  dateText: string;
  title: string;
  status: string;
  index: number;
}) {
  const state = payoutState(status);
  return (
    <View style={styles.row} testID={`payout-${index}`}>
      <Icon name="savings" size={20} color={whiteAlpha(0.5)} />
      <View style={styles.rowText}>
        <T size={14} weight="light">
          {title}
        </T>
        <T size={12} color={whiteAlpha(0.6)}>
          {dateText}
        </T>
      </View>
      <View style={styles.trailing}>
        <T size={14} weight="light" testID={`payout-amount-${index}`}>
          {`$${amount}`}
        </T>
        <View style={styles.pill}>
          <T size={10} color={state.color} testID={`payout-status-${index}`}>
            {state.label}
          </T>
        </View>
      </View>
    </View>
  );
});

/** The payments made, or being made, to the customer. Blank until the answer and when empty. */
export function PayoutPage() {
  // The initialiser runs once, so the model stays the same between renders. The effect below
  // depends on it and would ask the server again if it changed.
  const [model] = useState(() => new Model());
  const [payouts, setPayouts] = useState<JsonObject[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup clears the ref and the ref outlives it. If React
    // runs the effect a second time, as strict mode does in development, the answer would
    // otherwise be dropped.
    mounted.current = true;
    const getPayout = async () => {
      const list = asObjectList(asObject(await model.get(endpoints.getPayout(globals.loggedId)))?.payout);
      if (list && mounted.current) setPayouts(list);
    };
    // Not awaited, since an effect must return its cleanup and not a promise.
    void getPayout();
    return () => {
      mounted.current = false;
    };
  }, [model]);

  return (
    <TextScale value={1}>
      <View style={styles.page} testID="payout-page">
        <PageBar title="Payouts" back />
        <ScrollView bounces contentContainerStyle={styles.list}>
          {payouts.map((p, index) => (
            <PayoutRow
              key={index}
              index={index}
              amount={textOf(p.pay_amount)}
              dateText={`${textOf(p.pay_date)} earnings`}
              title={textOf(p.pay_title)}
              status={textOf(p.pay_status)}
            />
          ))}
        </ScrollView>
      </View>
    </TextScale>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowText: { flex: 1, marginHorizontal: 16 },
  trailing: { alignItems: 'flex-end' },
  pill: { marginTop: 4, backgroundColor: whiteAlpha(0.1), borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
});
