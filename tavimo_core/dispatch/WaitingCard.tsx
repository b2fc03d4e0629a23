import { StyleSheet, Text, View } from 'react-native';

import { bodyStyle } from '../theme/typography';
import { DispatchPanel } from './DispatchPanel';
import { WaitingDot } from './WaitingDot';
import { useT } from '../i18n/i18n';

/** Online with nothing to do: a pulsing dot while the platform looks for orders. */
export function WaitingCard() {
  const t = useT();
  return (
    <DispatchPanel testID="waiting-card">
      <View style={styles.row}>
        <WaitingDot />
        <Text style={styles.text}>{t('dispatch.looking')}</Text>
      </View>
    </DispatchPanel>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  text: bodyStyle(15, 700),
});
