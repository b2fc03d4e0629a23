/*
 * Pins the exact style objects the typography helpers build: family per weight, heading and body
 * defaults, role overrides and the spacing reset for Indic text. The expected values hold only
 * where Platform.OS is neither "ios", which adds fontWeight, nor "web", where a heading's family
 * becomes a fallback list.
 */
import { colors } from './colors';
import { bodyStyle, headingStyle, spacingFor, textRoles } from './typography';

describe('text styles', () => {
  it.each([
    [400, 'Outfit_400Regular', 'PlusJakartaSans_400Regular'],
    [500, 'Outfit_500Medium', 'PlusJakartaSans_500Medium'],
    [600, 'Outfit_600SemiBold', 'PlusJakartaSans_600SemiBold'],
    [700, 'Outfit_700Bold', 'PlusJakartaSans_700Bold'],
    [800, 'Outfit_800ExtraBold', 'PlusJakartaSans_800ExtraBold'],
  ])('weight %i uses the bundled families %s and %s', (weight, heading, body) => {
    expect(headingStyle(20, weight).fontFamily).toBe(heading);
    expect(bodyStyle(14, weight).fontFamily).toBe(body);
  });

  it('headings: Outfit 700 in ink by default, spacing -0.3, line height 1.15', () => {
    expect(headingStyle(20)).toEqual({
      fontFamily: 'Outfit_700Bold',
      fontSize: 20,
      letterSpacing: -0.3,
      lineHeight: 23,
      color: colors.ink,
    });
  });

  it('body: PlusJakartaSans 500 in ink by default, no spacing or line height of its own', () => {
    expect(bodyStyle(15)).toEqual({ fontFamily: 'PlusJakartaSans_500Medium', fontSize: 15, color: colors.ink });
    expect(bodyStyle(13, 700, colors.inkSecondary).color).toBe(colors.inkSecondary);
  });

  it('keeps fontWeight off on Android, where each weight is its own family', () => {
    expect(headingStyle(18, 600)).not.toHaveProperty('fontWeight');
  });

  it('text roles carry the app overrides', () => {
    // The override replaces the whole base role, so the 32/40 entry of the scale gives way to size
    // 30 with line height 30 * 1.15 = 34.5.
    expect(textRoles.headlineLarge).toEqual(headingStyle(30, 700));
    expect(textRoles.titleLarge).toEqual(headingStyle(18, 600));
    // Size and weight come from the later bodyStyle spread; the partial match leaves the inherited
    // line height 24 and spacing 0.15 unchecked.
    expect(textRoles.titleMedium).toMatchObject({ fontFamily: 'PlusJakartaSans_700Bold', fontSize: 16 });
    expect(textRoles.bodyMedium).toMatchObject({ fontSize: 14, lineHeight: 14 * 1.4, color: colors.ink });
    expect(textRoles.bodySmall).toMatchObject({ fontSize: 12, color: colors.inkSecondary });
    expect(textRoles.labelLarge).toMatchObject({ fontFamily: 'PlusJakartaSans_500Medium', color: colors.ink });
  });
});

describe('spacingFor', () => {
  it.each([
    ['Payouts', undefined],
    ['₹1,250 · 12 orders', undefined],
    ['José Ñúñez', undefined],
    ['', undefined],
    [null, undefined],
    ['पेआउट', 0],
    ['OTP जाँच', 0],
    ['ಪಾವತಿ', 0],
    ['பணம்', 0],
    ['చెల్లింపు', 0],
    ['পেমেন্ট', 0],
  ])('%j draws with letter spacing %p', (text, spacing) => {
    // Zero and undefined differ here: 0 overrides a heading's -0.3 when placed after it, while
    // undefined leaves the style as it was. One Indic letter is enough, as in the mixed "OTP" row.
    expect(spacingFor(text)?.letterSpacing).toBe(spacing);
  });
});
