import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CountdownRing } from './CountdownRing';

/** Where each drawn half of the arc ends, in degrees clockwise from twelve o'clock. */
function halfEnds(): Record<string, number> {
  const ends: Record<string, number> = {};
  for (const side of ['right', 'left']) {
    const half = screen.queryByTestId(`offer-countdown-${side}`, { includeHiddenElements: true });
    if (!half) continue;
    const { transform } = StyleSheet.flatten(half.props.style) as { transform: { rotate: string }[] };
    // A half is coloured from 180° before its end; turned by 0 it would end at 135°.
    ends[side] = parseFloat(transform[0].rotate) + 135;
  }
  return ends;
}

describe('CountdownRing', () => {
  it.each([
    [0, {}],
    [0.25, { right: 90 }],
    [0.5, { right: 180 }],
    [0.75, { right: 180, left: 270 }],
    [1, { right: 180, left: 360 }],
    // Out of range: an empty ring, a full one.
    [-0.2, {}],
    [1.4, { right: 180, left: 360 }],
  ])('at %p of the time left fills clockwise from twelve: %j', (fraction, ends) => {
    render(<CountdownRing seconds={10} fraction={fraction} />);
    expect(halfEnds()).toEqual(ends);
  });
});
