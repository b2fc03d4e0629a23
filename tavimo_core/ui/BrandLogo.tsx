/*
 * Draws the app's logo as a square image whose picture comes from the app container's assets and
 * whose accessible name is translated, so callers choose only size, corner radius and extra
 * styles.
 */
import { Image, type StyleProp, type ImageStyle } from 'react-native';

import { useAppContainer } from '../context/AppContainerContext';
import { useT } from '../i18n/i18n';

export interface BrandLogoProps {
  size: number;
  radius: number;
  /**
   * Applied after the built-in size and radius, so a key repeated here overrides them.
   */
  style?: StyleProp<ImageStyle>;
}

/** The app's logo, square, with rounded corners. */
export function BrandLogo({ size, radius, style }: BrandLogoProps) {
  const t = useT();
  const { logo } = useAppContainer().assets;
  return (
    <Image
      source={logo}
      style={[{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }, style]}
      resizeMode="cover"
      accessibilityRole="image"
      accessibilityLabel={t('common.brand')}
      accessible
      testID="brand-logo"
    />
  );
}
