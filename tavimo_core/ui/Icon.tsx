import { type StyleProp, Text, type TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { communityGlyphs, materialGlyphs } from './iconGlyphs';

export type IconName = keyof typeof materialGlyphs;
export type CommunityIconName = keyof typeof communityGlyphs;

export interface IconProps<Name extends string = IconName> {
  name: Name;
  size?: number;
  color?: string;
  /** Only for an icon that carries meaning on its own; icons beside a text stay silent. */
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// The fonts are built into the Android app and declared by the web page (apps/delivery/scripts),
// so a glyph is plain text in its face: nothing to load first.
function Glyph({
  family,
  glyph,
  size = 24,
  color = colors.ink,
  accessibilityLabel,
  style,
  testID,
}: Omit<IconProps, 'name'> & { family: string; glyph: number }) {
  const decorative = !accessibilityLabel;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityElementsHidden={decorative}
      importantForAccessibility={decorative ? 'no-hide-descendants' : 'yes'}
      aria-hidden={decorative || undefined}
    >
      {String.fromCodePoint(glyph)}
    </Text>
  );
}

/** The app's icon set (Material icons). */
export function Icon({ name, ...rest }: IconProps) {
  return <Glyph family="material" glyph={materialGlyphs[name]} {...rest} />;
}

/** The home shell's tab icons (Material Design Icons, which has outlined and filled pairs). */
export function CommunityIcon({ name, ...rest }: IconProps<CommunityIconName>) {
  return <Glyph family="material-community" glyph={communityGlyphs[name]} {...rest} />;
}
