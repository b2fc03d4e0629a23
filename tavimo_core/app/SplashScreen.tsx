import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { BrandLogo } from '../theme/BrandLogo';

/** Shown while the session or the profile is loading; leaving it is the guard's work. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash">
      <StatusBar style="light" />
      <BrandLogo size={130} radius={22} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#16161A', alignItems: 'center', justifyContent: 'center' },
});
