import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PageBar } from '../../../components/cards/PageBar';
import type { OverlayHandle } from '../../../components/overlays';
import { LoadFailed } from '../../../components/LoadFailed';
import { T, TextScale } from '../../../components/Text';
import { brand, whiteAlpha } from '../../../components/theme';
import { globals } from '../../../config/globals';
import { Model } from '../../../core/Model';
import type { Period } from '../../../core/endpoints';
import { asObject, asObjectList, messageOf, textOf, type JsonObject, type JsonValue } from '../../../core/json';
import { Icon } from '../../../platform/icons/icons';
import { showCustomRangeSheet } from './CustomRangeSheet';
import { DateText } from './dateText';
import type { HistoryKind } from './historyKinds';
import { showPeriodSheet } from './PeriodSheet';
import { useRaisesToasts } from '../../../components/toastFloor';

export const POINT_GREEN = '#388E3C';
const SUMMARY_GRADIENT = ['#44A547', '#009697'] as const;

/** `total_point` as a whole number, or null when it is none. */
function totalOf(value: JsonValue | undefined): number | null {
  // Blank strings are sorted out first because Number('') is 0 and would pass as a real total. So
  // '120.9' gives 120, while ' ' and 'abc' become NaN and end as null.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** One history row (`_itemTrn`), with a divider under every row but the last. */
const HistoryRow = memo(function HistoryRow({
  title,
  entry,
  index,
  last,
}: {
  /**
   * Passed as a finished string, so memo's shallow comparison sees equal titles as equal.
   */
  title: string;
  entry: JsonObject;
  index: number;
  last: boolean;
}) {
  return (
    <View testID={`history-row-${index}`}>
      <View style={styles.row}>
        <View style={styles.rowText}>
          <T size={14}>{title}</T>
          <T size={11} color={whiteAlpha(0.6)}>
            {textOf(entry.created_at)}
          </T>
        </View>
        <T size={14} weight="bold" color={POINT_GREEN} testID={`history-points-${index}`}>
          {`+ ${textOf(entry.point)} PTS`}
        </T>
      </View>
      {last ? null : <View style={styles.divider} testID="history-divider" />}
    </View>
  );
});

export interface HistoryPageProps {
  /**
   * Its request and listKey should stay the same while the page is mounted: load is rebuilt when
   * either changes, and the opening effect then runs again with seven days.
   */
  kind: HistoryKind;
  /** Under the texts of the summary box (the reward schedule). */
  summaryExtra?: ReactNode;
  /** Above the history card, scrolling with it (the referral link). */
  extraBlock?: ReactNode;
  bottomBar?: ReactNode;
  /** Started once when the page opens, just before the first history load. */
  onOpen?: () => void;
}

/**
 * An earnings history: the summary box with the total, then the rows of the chosen period
 * (7, 15 or 30 days, or a custom range of two picked dates).
 */
const BAR_PADDING = 16;

export function HistoryPage({ kind, summaryExtra, extraBlock, bottomBar, onOpen }: HistoryPageProps) {
  // The bar sits on the bottom edge: above the home indicator or the navigation bar.
  const insets = useSafeAreaInsets();
  // Toasts ("Copied") show above the bar, never over "Refer Now".
  const raiseToasts = useRaisesToasts();
  const [model] = useState(() => new Model());
  const [rows, setRows] = useState<JsonObject[]>([]);
  // Null until a reply has told it: shown as a placeholder, never as 0.
  const [totalPoint, setTotalPoint] = useState<number | null>(null);
  // The period whose load failed; "Try again" loads it again.
  const [failed, setFailed] = useState<{ period: Period } | null>(null);
  // The server's refusal of the period asked for (no dates, a start after the end): it says why,
  // and asking again would not change it.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [interval, setIntervalDays] = useState(7);
  const [startDateController] = useState(() => new DateText());
  const [endDateController] = useState(() => new DateText());
  // The range the rows are for: dates picked but not submitted do not change the label.
  const [applied, setApplied] = useState({ start: '', end: '' });
  const mounted = useRef(true);
  // Only the answer to the latest request is applied when reloads overlap.
  const latest = useRef(0);
  const sheet = useRef<OverlayHandle | null>(null);
  const { request, listKey } = kind;
  const openRef = useRef(onOpen);
  // The last period the server answered with its rows: a refused one goes back to it.
  const accepted = useRef<{ interval: number; range: { start: string; end: string }; rows: JsonObject[] }>({
    interval: 7,
    range: { start: '', end: '' },
    rows: [],
  });

  const load = useCallback(
    async (period: Period) => {
      const ticket = ++latest.current;
      setRows([]);
      setFailed(null);
      setRefusal(null);
      const reply = asObject(await model.get(request(globals.loggedId, period)));
      if (!mounted.current || ticket !== latest.current) return;
      const list = reply ? asObjectList(reply[listKey]) : null;
      if (reply && !list && reply.status === false && messageOf(reply) !== '') {
        // A period the server does not take: its message, and the period shown before.
        const before = accepted.current;
        setRefusal(messageOf(reply));
        setIntervalDays(before.interval);
        setApplied(before.range);
        setRows(before.rows);
        return;
      }
      if (!reply || !list) {
        setFailed({ period });
        return;
      }
      accepted.current = {
        interval: period.interval,
        range: { start: period.startDate, end: period.endDate },
        rows: list,
      };
      setRows(list);
      const total = totalOf(reply.total_point);
      if (total !== null) setTotalPoint(total);
    },
    [model, request, listKey],
  );

  useEffect(() => {
    mounted.current = true;
    openRef.current?.();
    // The first load empties a list that is still empty.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load({ interval: 7, startDate: '', endDate: '' });
    return () => {
      mounted.current = false;
      sheet.current?.close();
    };
  }, [load]);

  const _filter = (days: number) => {
    sheet.current?.close();
    startDateController.set('');
    endDateController.set('');
    setIntervalDays(days);
    void load({ interval: days, startDate: '', endDate: '' });
  };

  const _submit = () => {
    sheet.current?.close();
    const range = { start: startDateController.text, end: endDateController.text };
    setIntervalDays(0);
    setApplied(range);
    void load({ interval: 0, startDate: range.start, endDate: range.end });
  };

  const _showCustomizeDate = () => {
    sheet.current?.close();
    sheet.current = showCustomRangeSheet(startDateController, endDateController, _submit);
  };

  const _showFilterDate = () => {
    sheet.current = showPeriodSheet({ filter: _filter, customize: _showCustomizeDate });
  };

  const label = interval > 0 ? `${interval} Days` : `${applied.start} - ${applied.end}`;
  const summaryTexts = (
    <>
      <T size={12} color={whiteAlpha(0.7)} align="center">
        {kind.aboveTotal}
      </T>
      <View style={styles.totalRow}>
        <Icon name="diamond" size={38} color={brand.diamond} />
        <T size={32} weight="bold" testID="total-point" style={styles.total}>
          {totalPoint === null ? '...' : String(totalPoint)}
        </T>
      </View>
      <T size={12} align="center">
        {kind.belowTotal}
      </T>
    </>
  );

  return (
    <TextScale value={1}>
      <View style={styles.page} testID="history-page">
        <PageBar title={kind.pageTitle} back />
        {kind.summary === 'grey' ? (
          <View style={[styles.summary, styles.greySummary]}>
            {summaryTexts}
            {summaryExtra ? <View style={styles.extra}>{summaryExtra}</View> : null}
          </View>
        ) : (
          <LinearGradient
            colors={SUMMARY_GRADIENT}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={[styles.summary, styles.gradientSummary]}
          >
            {summaryTexts}
          </LinearGradient>
        )}
        <ScrollView bounces style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          {extraBlock}
          <View style={styles.card} testID="history-card">
            <View style={styles.cardHeader}>
              <T size={14} weight="bold">
                {kind.historyTitle}
              </T>
              <Pressable
                onPress={_showFilterDate}
                style={styles.label}
                accessibilityRole="button"
                accessibilityLabel={`Period: ${label}`}
                testID="period-label"
              >
                <T size={12} testID="period-label-text">
                  {label}
                </T>
                <Icon name="arrow-drop-down" size={20} color={brand.white} />
              </Pressable>
            </View>
            <View style={styles.cardBody}>
              {failed ? <LoadFailed onRetry={() => void load(failed.period)} testID="history-failed" /> : null}
              {refusal ? (
                <T
                  size={12}
                  color={whiteAlpha(0.7)}
                  align="center"
                  role="alert"
                  style={styles.refusal}
                  testID="history-refused"
                >
                  {refusal}
                </T>
              ) : null}
              {rows.map((entry, index) => (
                <HistoryRow
                  key={index}
                  title={kind.rowTitle(entry)}
                  entry={entry}
                  index={index}
                  last={index >= rows.length - 1}
                />
              ))}
            </View>
          </View>
        </ScrollView>
        {bottomBar ? (
          <View
            style={[styles.bottomBar, { paddingBottom: BAR_PADDING + insets.bottom }]}
            {...raiseToasts}
            testID="history-bottom-bar"
          >
            {bottomBar}
          </View>
        ) : null}
      </View>
    </TextScale>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  summary: { marginHorizontal: 16, padding: 16, alignItems: 'center' },
  greySummary: { backgroundColor: brand.panelGrey, borderRadius: 12 },
  gradientSummary: { borderRadius: 12 },
  extra: { marginTop: 16, alignSelf: 'stretch', marginHorizontal: -16 },
  totalRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  total: { marginLeft: 6 },
  scroll: { flex: 1 },
  scrollContent: { padding: 16 },
  card: { borderRadius: 6, overflow: 'hidden' },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: brand.sheetGrey,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: { flexDirection: 'row', alignItems: 'center' },
  refusal: { paddingHorizontal: 24, paddingVertical: 16 },
  cardBody: { backgroundColor: whiteAlpha(0.08), minHeight: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  rowText: { flex: 1, marginRight: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteAlpha(0.2), marginHorizontal: 12 },
  bottomBar: { backgroundColor: brand.nearBlack, padding: BAR_PADDING },
});
