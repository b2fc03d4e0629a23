/*
 * Shows a rider's unsettled balance above the list of past payouts, both from one query that
 * AsyncBody unwraps into a summary. The balance card is the list's header, so it scrolls with the
 * rows and stays when there are none. Wording, status colours and the address check come from
 * payoutTexts, which leaves layout and the choice between balance and debt to the components here.
 * Since those helpers translate outside React, the components that call them also call useT, so
 * that they render again when the language changes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Payout, PayoutSummary } from '../api/Payouts';
import { usePlatform } from '../context/AppContainerContext';
import { AppBar, useScrolledUnder } from '../ui/AppBar';
import { AsyncBody } from '../ui/AsyncBody';
import { balanceGradient, colors } from '../theme/colors';
import { formatMoneyGrouped } from '../theme/formatMoney';
import { Icon } from '../ui/Icon';
import { RefreshableFlatList } from '../ui/RefreshableList';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import { usePayouts } from './payoutsProvider';
import { invoiceLinkText, isWebAddress, payoutStatus, payoutSubtitle, scheduleLines, settlementLine } from './payoutTexts';
import { useT } from '../i18n/i18n';

/** "/home/payouts": the balance still to be paid, the weekly schedule and the payout history. */
export function PayoutsScreen() {
  const t = useT();
  const router = useRouter();
  const query = usePayouts();
  const { scrolledUnder, onScroll, scrollEventThrottle } = useScrolledUnder();
  // With no page below, for example when this route was the first one opened, back() would have
  // nowhere to go, so "/home" takes this page's place.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/home'));
  return (
    <View style={styles.page}>
      <AppBar title={t('earnings.payouts')} onBack={back} background="page" scrolledUnder={scrolledUnder} />
      <AsyncBody query={query}>
        {(summary) => (
          // A history of years is thousands of rows: only those near the screen are drawn.
          <RefreshableFlatList
            data={summary.payouts}
            keyExtractor={payoutKey}
            renderItem={renderPayout}
            ListHeaderComponent={
              <>
                <BalanceCard summary={summary} />
                <Text style={[styles.heading, spacingFor(t('earnings.history'))]} accessibilityRole="header">
                  {t('earnings.history')}
                </Text>
              </>
            }
            ListEmptyComponent={<Text style={styles.empty}>{t('earnings.payoutsEmpty')}</Text>}
            onRefresh={() => query.refetch()}
            onScroll={onScroll}
            scrollEventThrottle={scrollEventThrottle}
            contentContainerStyle={styles.content}
            testID="payouts-list"
          />
        )}
      </AsyncBody>
    </View>
  );
}

// Ids may repeat or be missing in server data; the position keeps every key distinct.
const payoutKey = (payout: Payout, index: number) => `${index}-${payout.id ?? ''}`;
/**
 * Defined outside the component so that the list receives the same function on each render. It
 * only creates the element; the hooks a row needs live in PayoutRow, because the list calls this
 * as a plain function.
 */
const renderPayout = ({ item }: { item: Payout }) => <PayoutRow payout={item} />;

/**
 * A negative balance changes only the amount part; the settlement line and the schedule follow in
 * either case. A balance of exactly 0 counts as a balance, not a debt.
 */
function BalanceCard({ summary }: { summary: PayoutSummary }) {
  const t = useT();
  const { upcoming } = summary;
  // The balance decides the threshold line: 499.5 against a minimum of 500 says the amount carries
  // over, 500 says it will be sent. A null result drops the divider, the date and the threshold
  // together.
  const schedule = scheduleLines(summary.schedule, upcoming.amount);
  // The sign is flipped so that -735.5 reads as ₹735.50. The text is built on every render but
  // shown only below zero; it is kept in a variable because spacingFor needs the same string to
  // pick the letter spacing.
  const owed = t('earnings.youOwe', { amount: formatMoneyGrouped(-upcoming.amount) });
  return (
    <LinearGradient {...balanceGradient} style={styles.balanceCard} testID="balance-card">
      <Text style={styles.balanceLabel}>{t('earnings.currentBalance')}</Text>
      {/* Below zero the rider holds more cash than was earned: said as what is owed, not "₹-525". */}
      {upcoming.amount < 0 ? (
        <>
          <Text style={[styles.owed, spacingFor(owed)]}>{owed}</Text>
          <Text style={styles.settlement}>{t('earnings.owedNote')}</Text>
        </>
      ) : (
        <Text style={styles.balanceAmount}>{formatMoneyGrouped(upcoming.amount)}</Text>
      )}
      <Text style={styles.settlement}>{settlementLine(upcoming)}</Text>
      {schedule && (
        <View testID="payout-schedule">
          <View style={styles.divider} />
          <View style={styles.nextRow}>
            <Icon name="event-available" size={20} color={colors.accentYellow} />
            <Text style={styles.nextText}>{schedule.next}</Text>
          </View>
          <Text style={styles.threshold}>{schedule.threshold}</Text>
        </View>
      )}
    </LinearGradient>
  );
}

/**
 * The link is drawn for any address that is not null, even one that a press will then refuse to
 * open.
 */
function PayoutRow({ payout }: { payout: Payout }) {
  // Its texts come from payoutTexts; this keeps the row in step with the language.
  useT();
  const { urlLauncher } = usePlatform();
  // The word and its colour are worked out together, and the colour is laid over the fixed text
  // style below.
  const status = payoutStatus(payout);
  const invoiceUrl = payout.invoiceUrl;
  // The null test is needed for the type, as isWebAddress takes a string. The empty catch keeps a
  // failed launch from becoming an unhandled rejection, and it also means the rider sees no
  // message.
  const openInvoice = () => {
    if (invoiceUrl === null || !isWebAddress(invoiceUrl)) return;
    // Opened outside the app; whether anything could open it is not reported back.
    urlLauncher.open(invoiceUrl).catch(() => undefined);
  };
  return (
    <View style={styles.row} testID="payout-row">
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{payout.period}</Text>
        <Text style={styles.rowSubtitle}>{payoutSubtitle(payout)}</Text>
        {invoiceUrl !== null && (
          <Pressable onPress={openInvoice} accessibilityRole="link" hitSlop={8} style={styles.invoice}>
            <Text style={styles.invoiceText}>{invoiceLinkText(payout)}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.rowEnd}>
        <Text style={styles.rowAmount}>{formatMoneyGrouped(payout.amount)}</Text>
        <Text style={[styles.statusWord, { color: status.color }]}>{status.word}</Text>
      </View>
    </View>
  );
}

/**
 * The invoice link is aligned to the start so that its touch area is as wide as its text, not the
 * whole column; a minimum height of 24 plus the hitSlop of 8 above and below makes at least 40 to
 * press. The owed line has a line height of 32 for text of size 24, as it is a sentence that may
 * wrap. The flex on nextText and rowText lets long texts wrap within the width left beside the
 * icon or the amount. statusWord sets no colour, since the row adds it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { padding: 16, paddingBottom: 24 },
  balanceCard: { borderRadius: 22, padding: 20 },
  balanceLabel: bodyStyle(13, 500, colors.onDarkSubtle),
  balanceAmount: { ...headingStyle(34, 800, colors.accentYellow), marginTop: 6 },
  owed: { ...headingStyle(24, 800, colors.accentYellow), lineHeight: 32, marginTop: 6 },
  settlement: { ...bodyStyle(12.5, 500, colors.onDarkSubtle), marginTop: 6, lineHeight: 18 },
  divider: { height: 1, backgroundColor: colors.onDarkDivider, marginVertical: 14 },
  nextRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nextText: { ...bodyStyle(13, 700, colors.white), flex: 1 },
  threshold: { ...bodyStyle(12, 500, colors.onDarkSubtle), marginTop: 6, lineHeight: 17 },
  heading: { ...headingStyle(17, 700), marginTop: 24, marginBottom: 10 },
  empty: { ...bodyStyle(13.5, 500, colors.inkSecondary), textAlign: 'center', paddingVertical: 24, lineHeight: 19 },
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
  invoice: { alignSelf: 'flex-start', minHeight: 24, justifyContent: 'center', marginTop: 2 },
  invoiceText: bodyStyle(12.5, 700, colors.brandRed),
  rowEnd: { alignItems: 'flex-end', justifyContent: 'center', gap: 2 },
  rowAmount: bodyStyle(15, 800),
  statusWord: bodyStyle(10.5, 800),
});
