/*
 * Draws the logo on a full-page background and, when the profile query is in error, a retry button
 * that invalidates that query. It holds no navigation of its own: a changed profile state reaches
 * the guard, which then moves the rider on.
 */
import { StyleSheet, View } from 'react-native';

import { invalidateRiderProfile, useRiderProfile } from '../onboarding/riderProfileProvider';
import { BrandLogo } from '../ui/BrandLogo';
import { colors } from '../theme/colors';
import { TextButton } from '../ui/TextButton';
import { useAppContainer } from '../context/AppContainerContext';
import { SystemBarStyle } from '../platform/SystemBarStyle';
import { useT } from '../i18n/i18n';

/** Shown while the session or the profile is loading; leaving it is the guard's work. */
export function SplashScreen() {
  const t = useT();
  const { queryClient } = useAppContainer();
  // Only a profile error brings up the button; after a failed session restore the guard sends the
  // rider to "/login" instead.
  const profile = useRiderProfile();
  return (
    <View style={styles.page} testID="splash">
      <SystemBarStyle style="light" />
      <BrandLogo size={130} radius={22} />
      {profile.isError && (
        <TextButton
          label={t('app.couldNotConnect')}
          color={colors.white}
          onPress={() => void invalidateRiderProfile(queryClient)}
          style={styles.retry}
          testID="splash-retry"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
  retry: { marginTop: 24 },
});
