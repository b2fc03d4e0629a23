import { Image, Platform, type StyleProp, type ImageStyle } from 'react-native';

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

// react-native-web draws an image's source only once the browser has loaded it, so a page rendered
// at build time would arrive without the logo; its default source it draws at once. The same file
// as both, so the page arrives with the logo and React takes it over as it is.
const drawnAtOnce = Platform.OS === 'web';

/** The app's logo, square, with rounded corners. */
export function BrandLogo({ size, radius, style }: BrandLogoProps) {
  const t = useT();
  const { logo } = useAppContainer().assets;
  return (
    <Image
      source={logo}
      defaultSource={drawnAtOnce ? logo : undefined}
      style={[{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }, style]}
      resizeMode="cover"
      accessibilityRole="image"
      accessibilityLabel={t('common.brand')}
      accessible
      testID="brand-logo"
    />
  );
}
