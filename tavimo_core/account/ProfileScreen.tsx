/*
 * Draws the Account tab as three cards and a delete link: the rider's details, links with the
 * language menu, and sign-out. The name and phone come from the session's user, while rating,
 * vehicle and payout account come from the profile query through the helpers in profileLines.
 * Those helpers accept a missing profile, so the tab has no loading or error view and shows
 * fallback texts instead. Logging out acts at once on the session, whereas deletion is handed to a
 * separate flow that gets the dialog, the session and the message bar.
 */
import { type Href, useRouter } from 'expo-router';
import { Pressable, ScrollView, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { deleteAccountFlow } from '../auth/deleteAccountFlow';
import { userOf } from '../auth/SessionController';
import { useSessionState } from '../auth/useSession';
import { useAppContainer } from '../context/AppContainerContext';
import { useMounted } from '../hooks/useMounted';
import { useRiderProfile } from '../onboarding/riderProfileProvider';
import { AppBar, useScrolledUnder } from '../ui/AppBar';
import { colors } from '../theme/colors';
import { useDialog } from '../ui/Dialog';
import { Icon, type IconName } from '../ui/Icon';
import { useMessageBar } from '../ui/MessageBar';
import { TextButton } from '../ui/TextButton';
import { bodyStyle } from '../theme/typography';
import { bankLine, phoneLine, ratingLines, vehicleLines } from './profileLines';
import { useLanguage, useT } from '../i18n/i18n';
import { LanguageMenu } from '../ui/LanguageMenu';

/** Pages opened above the home shell from the second card. */
const PAGES: readonly { title: string; icon: IconName; href: Href }[] = [
  { title: 'account.payouts', icon: 'payments', href: '/home/payouts' },
  { title: 'account.notifications', icon: 'notifications-none', href: '/home/notifications' },
  { title: 'account.support', icon: 'support-agent', href: '/home/support' },
];

/** The Account tab: who the rider is, links to the account pages, sign-out and deletion. */
export function ProfileScreen() {
  // PAGES holds translation keys rather than words, so its titles must pass through t at render
  // time; the visible text and the accessibility label use the same key.
  const t = useT();
  const router = useRouter();
  const { session } = useAppContainer();
  const user = userOf(useSessionState());
  // The default applies while data is undefined, as during loading or after a first failure.
  // Turning it into null gives the line helpers the one empty value they check for.
  const { data: profile = null } = useRiderProfile();
  const showDialog = useDialog();
  const showMessage = useMessageBar();
  // Handed to the deletion flow as a function that reads current when called, so the flow sees
  // whether the screen is still there at that moment and not whether it was there at the press.
  const mounted = useMounted();
  // The scroll view feeds onScroll, and the resulting flag goes to the app bar; both ends must
  // stay connected for the bar to follow the scrolling.
  const { scrolledUnder, onScroll, scrollEventThrottle } = useScrolledUnder();

  const language = useLanguage();
  // Worked out again in each render, so a render after a language change gives the new words. An
  // average of 4.5 from 12 ratings gives "4.5 ★ delivery rating" over "From 12 customers"; a count
  // of 0 gives a title and a null subtitle.
  const rating = ratingLines(profile);
  const vehicle = vehicleLines(profile);

  return (
    <View style={styles.page}>
      <AppBar title={t('account.title')} scrolledUnder={scrolledUnder} />
      <ScrollView contentContainerStyle={styles.content} onScroll={onScroll} scrollEventThrottle={scrollEventThrottle}>
        <View style={styles.card} testID="profile-card">
          <InfoRow icon="person" title={user?.name ?? ''} titleStyle={styles.nameTitle} subtitle={phoneLine(user)} />
          <InfoRow icon="star" iconColor={colors.ratingStar} title={rating.title} subtitle={rating.subtitle} />
          <InfoRow icon="two-wheeler" title={vehicle.title} subtitle={vehicle.subtitle} />
          <InfoRow icon="account-balance" title={t('account.payoutAccount')} subtitle={bankLine(profile)} />
        </View>

        <View style={styles.card}>
          {PAGES.map((page) => (
            <Pressable
              key={page.title}
              onPress={() => router.push(page.href)}
              accessibilityRole="button"
              accessibilityLabel={t(page.title)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Icon name={page.icon} size={24} />
              <Text style={styles.navTitle}>{t(page.title)}</Text>
              <Icon name="chevron-right" size={24} color={colors.inkSecondary} />
            </Pressable>
          ))}
          <LanguageMenu style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID="language-row">
            <Icon name="translate" size={24} />
            <Text style={styles.navTitle}>{t('account.language')}</Text>
            <Text style={styles.subtitle}>{language.name}</Text>
            <Icon name="chevron-right" size={24} color={colors.inkSecondary} />
          </LanguageMenu>
        </View>

        <View style={styles.card}>
          <Pressable
            onPress={() => void session.logout()}
            accessibilityRole="button"
            accessibilityLabel={t('account.logOut')}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Icon name="logout" size={24} color={colors.brandRedDeep} />
            <Text style={styles.logout}>{t('account.logOut')}</Text>
          </Pressable>
        </View>

        {/* Muted, in the grey that still reads as text at this size (inkMuted is too light on white). */}
        <TextButton
          label={t('account.deleteAccount')}
          color={colors.mutedInk}
          style={styles.delete}
          onPress={() => void deleteAccountFlow({ showDialog, session, showMessage, isShown: () => mounted.current })}
        />
      </ScrollView>
    </View>
  );
}

/**
 * One row of the details card, for display only: it has no press handler or button role, unlike
 * the rows of the other cards.
 */
function InfoRow({
  icon,
  iconColor = colors.ink,
  title,
  titleStyle = styles.infoTitle,
  subtitle,
}: {
  icon: IconName;
  iconColor?: string;
  title: string;
  /**
   * Replaces the default title style instead of adding to it, so a style passed here must set the
   * full font itself, as nameTitle does.
   */
  titleStyle?: StyleProp<TextStyle>;
  /**
   * Null leaves the second line out, while an empty string still draws an empty one. That is the
   * case for the phone line when no user is held.
   */
  subtitle: string | null;
}) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={24} color={iconColor} />
      <View style={styles.rowText}>
        <Text style={titleStyle}>{title}</Text>
        {subtitle !== null && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
    </View>
  );
}

/**
 * The card hides its overflow so that a pressed row's background is cut to the rounded corners. In
 * the link rows navTitle takes the spare width, which pushes the language name and chevron to the
 * right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  pressed: { backgroundColor: colors.pageBackground },
  rowText: { flex: 1, gap: 2 },
  nameTitle: bodyStyle(15, 800),
  infoTitle: bodyStyle(15, 700),
  subtitle: bodyStyle(13, 500, colors.inkSecondary),
  navTitle: { ...bodyStyle(15, 700), flex: 1 },
  logout: { ...bodyStyle(15, 700, colors.brandRedDeep), flex: 1 },
  // 4 points below the last card (the list's gap is 16).
  delete: { alignSelf: 'center', marginTop: -12 },
});
