/*
 * Draws a waiting page whose title depends on whether the rider's profile is suspended. It only
 * reads the shared profile query and starts no update itself. A suspended rider also sees the
 * stored reason when there is one.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountMenuButton } from '../auth/AccountMenuButton';
import { BrandLogo } from '../theme/BrandLogo';
import { colors } from '../theme/colors';
import { bodyStyle, headingStyle } from '../theme/typography';
import { useRiderProfile } from './riderProfileProvider';

/** "/review": where a submitted or suspended rider waits; the account menu is the way out. */
export function ReviewScreen() {
  const insets = useSafeAreaInsets();
  const { data: profile } = useRiderProfile();
  // Optional access makes a profile that has not loaded count as not suspended, so the page then
  // shows "Verification in progress". Every status other than "suspended" gets that title too.
  const suspended = profile?.status === 'suspended';
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <BrandLogo size={34} radius={8} />
        <AccountMenuButton iconColor={colors.ink} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {suspended ? 'Account suspended' : 'Verification in progress'}
        </Text>
        {suspended && profile?.rejectionReason ? <Text style={styles.text}>{profile.rejectionReason}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The body takes all the height below the 56-high bar and centres its content there, so the title
 * stays in the middle with or without a reason under it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 20, paddingRight: 8, height: 56 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...headingStyle(22, 700), textAlign: 'center' },
  text: { ...bodyStyle(14, 500, colors.inkSecondary), textAlign: 'center', marginTop: 12 },
});
