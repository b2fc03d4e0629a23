/*
 * Guards the hand-kept glyph tables and the icon components that draw from them. The first test
 * compares both tables with the icon library's maps, and the second renders one icon from each
 * family and inspects its text and flattened style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The library's own maps are the reference the table is checked against.
// eslint-disable-next-line no-restricted-imports
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
// eslint-disable-next-line no-restricted-imports
import community from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { CommunityIcon, Icon } from './Icon';
import { communityGlyphs, materialGlyphs } from './iconGlyphs';

describe('icon glyphs', () => {
  it.each([
    ['material', materialGlyphs, material as Record<string, number>],
    ['material-community', communityGlyphs, community as Record<string, number>],
  ])('every %s code point is the one the font file has for that name', (_family, ours, library) => {
    // The check runs one way: library icons absent from our table are ignored, while a name of
    // ours that the library lacks gives `undefined` and is listed as wrong.
    const wrong = Object.entries(ours).filter(([name, glyph]) => library[name] !== glyph);
    expect(wrong).toEqual([]);
  });

  it('draws the glyph in its own face, whatever style the caller passes', () => {
    render(
      <>
        <Icon name="storefront" size={20} color="#123456" style={{ fontFamily: 'Outfit_700Bold', fontWeight: '700' }} testID="material" />
        <CommunityIcon name="moped" testID="community" />
      </>,
    );
    const first = screen.getByTestId('material', { includeHiddenElements: true });
    // 0xea12 is the `storefront` entry in `materialGlyphs`.
    expect(first.props.children).toBe(String.fromCodePoint(0xea12));
    expect(StyleSheet.flatten(first.props.style)).toMatchObject({
      fontFamily: 'material',
      fontWeight: 'normal',
      fontSize: 20,
      color: '#123456',
    });
    // No size was passed to this icon, so 24 is the default being checked.
    expect(StyleSheet.flatten(screen.getByTestId('community', { includeHiddenElements: true }).props.style)).toMatchObject({
      fontFamily: 'material-community',
      fontSize: 24,
    });
  });
});
