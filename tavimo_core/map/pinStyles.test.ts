/*
 * Pins the disc colour, icon colour and label of the restaurant, drop and rider map pins to
 * literal values.
 */
import { PIN_STYLES } from './pinStyles';

describe('pin styles', () => {
  it.each([
    ['restaurant', '#DF0708', '#FFFFFF', 'Restaurant'],
    ['drop', '#1A9E5C', '#FFFFFF', 'Customer'],
    ['rider', '#16161A', '#FFD321', 'Your position'],
  ] as const)('%s: disc %s, icon %s, label %s', (kind, disc, icon, label) => {
    expect(PIN_STYLES[kind]).toMatchObject({ discColor: disc, iconColor: icon, label });
  });
});
