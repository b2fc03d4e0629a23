/*
 * Draws a rider's earnings from a single query: EarningsScreen passes the query to AsyncBody,
 * which calls back with the loaded summary, and EarningsBody lays it out inside a list that can be
 * pulled down. The gradient card and the two tiles take their figures from the summary's day and
 * week parts, and each recent delivery becomes a DeliveryRow. The scroll handlers from
 * useScrolledUnder go to the list while the resulting flag goes to the app bar, so both must come
 * from the same hook call.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import type { EarningsSummary, RecentDelivery } from '../api/Earnings';
import { AppBar, useScrolledUnder } from '../ui/AppBar';
import { AsyncBody } from '../ui/AsyncBody';
import { colors, earningsGradient } from '../theme/colors';
import { formatMoney } from '../theme/formatMoney';
import { formatTimestamp } from '../theme/formatTimestamp';
import { RefreshableList } from '../ui/RefreshableList';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import { useEarnings } from './earningsProvider';
import { StatTile } from './StatTile';
import { useT } from '../i18n/i18n';

/** The Earnings tab: today, this week, cash in hand and the latest deliveries; read-only. */
export function EarningsScreen() {
  const t = useT();
  // The query object is used twice: AsyncBody reads its state, and a pull-down calls its refetch,
  // whose promise is handed back to the list.
  const query = useEarnings();
  const { scrolledUnder, onScroll, scrollEventThrottle } = useScrolledUnder();
  return (
    <View style={styles.page}>
      <AppBar title={t('earnings.title')} background="page" scrolledUnder={scrolledUnder} />
      <AsyncBody query={query}>
        {(summary) => (
          <RefreshableList
            onRefresh={() => query.refetch()}
            onScroll={onScroll}
            scrollEventThrottle={scrollEventThrottle}
            contentContainerStyle={styles.content}
            testID="earnings-list"
          >
            <EarningsBody summary={summary} />
          </RefreshableList>
        )}
      </AsyncBody>
    </View>
  );
}

/**
 * A delivery without an id is keyed by its position, so the third row gets "row-2"; this keeps
 * React's keys distinct when several ids are missing. An empty list gives one line of text under
 * the heading, which stays in place.
 */
function EarningsBody({ summary }: { summary: EarningsSummary }) {
  const t = useT();
  // Cash in hand is read from today, not from week, although its tile stands beside the weekly
  // one.
  const { today, week, recent } = summary;
  return (
    <>
      <LinearGradient {...earningsGradient} style={styles.todayCard} testID="today-card">
        <Text style={styles.todayLabel}>{t('earnings.today')}</Text>
        <Text style={styles.todayAmount}>{formatMoney(today.earnings)}</Text>
        <Text style={styles.todayCount}>{t('earnings.deliveries', { value: today.deliveries })}</Text>
      </LinearGradient>
      <View style={styles.tiles}>
        <StatTile
          label={t('earnings.thisWeek')}
          value={formatMoney(week.earnings)}
          caption={t('earnings.deliveries', { value: week.deliveries })}
          testID="tile-week"
        />
        <StatTile
          label={t('earnings.cashInHand')}
          value={formatMoney(today.cashInHand)}
          caption={t('earnings.depositPolicy')}
          testID="tile-cash"
        />
      </View>
      <Text style={[styles.heading, spacingFor(t('earnings.recent'))]} accessibilityRole="header">
        {t('earnings.recent')}
      </Text>
      {recent.length === 0 ? (
        <Text style={styles.empty}>{t('earnings.recentEmpty')}</Text>
      ) : (
        recent.map((delivery, index) => <DeliveryRow key={delivery.id ?? `row-${index}`} delivery={delivery} />)
      )}
    </>
  );
}

/**
 * A null delivery time gives an empty subtitle, so formatTimestamp is called only with a real
 * value.
 */
function DeliveryRow({ delivery }: { delivery: RecentDelivery }) {
  return (
    <View style={styles.row} testID="recent-delivery">
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{delivery.restaurant}</Text>
        <Text style={styles.rowSubtitle}>{delivery.deliveredAt === null ? '' : formatTimestamp(delivery.deliveredAt)}</Text>
      </View>
      <Text style={styles.rowAmount}>{formatMoney(delivery.earning)}</Text>
    </View>
  );
}

/**
 * StatTile sets flex 1, so the tiles row splits its width evenly: on a screen 360 wide, the 16
 * padding on both sides and the gap of 12 leave 158 for each tile. In a delivery row rowText takes
 * the width the amount leaves over.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { padding: 16, paddingBottom: 24 },
  todayCard: { borderRadius: 24, padding: 20 },
  todayLabel: bodyStyle(13, 500, colors.onDarkSubtle),
  todayAmount: { ...headingStyle(36, 800, colors.white), marginTop: 6 },
  todayCount: { ...bodyStyle(13, 500, colors.white), marginTop: 6 },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 12 },
  heading: { ...headingStyle(17, 700), marginTop: 24, marginBottom: 10 },
  empty: { ...bodyStyle(13.5, 500, colors.inkSecondary), textAlign: 'center', paddingVertical: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 8,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: bodyStyle(14.5, 700),
  rowSubtitle: bodyStyle(13, 500, colors.inkSecondary),
  // successGreen is too light for text of this size on white; its deeper tone keeps 4.5:1.
  rowAmount: bodyStyle(15, 800, colors.successInk),
});
