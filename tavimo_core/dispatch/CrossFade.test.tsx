/*
 * Checks when the fade keeps mounted content and when it builds it anew, using a card that prints
 * the number it took at mount. Fake timers let the second test step past the fade without waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { setMotionEnabled } from '../theme/motion';
import { CROSS_FADE_MS, CrossFade } from './CrossFade';

let mounts = 0;
function Card({ label }: { label: string }) {
  // The lazy initialiser runs once per mount: a re-render keeps the number, a remount takes the
  // next one.
  const [id] = useState(() => ++mounts);
  return <Text>{`${label} (instance ${id})`}</Text>;
}

function renderFade(contentKey: string, label: string) {
  return (
    <CrossFade contentKey={contentKey}>
      <Card label={label} />
    </CrossFade>
  );
}

beforeEach(() => {
  mounts = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  setMotionEnabled(null);
  jest.useRealTimers();
});

describe('CrossFade', () => {
  it('keeps the mounted content for the same key and builds it afresh for a new one', () => {
    const view = render(renderFade('offer-1', 'first'));
    view.rerender(renderFade('offer-1', 'updated'));
    expect(screen.getByText('updated (instance 1)')).toBeTruthy();
    view.rerender(renderFade('waiting', 'next'));
    expect(screen.getByText('next (instance 2)')).toBeTruthy();
    expect(screen.queryByText(/updated/)).toBeNull();
    // A key that comes back is a new card again.
    view.rerender(renderFade('offer-1', 'back'));
    expect(screen.getByText('back (instance 3)')).toBeTruthy();
  });

  it('with motion on, the old content fades out with its state and is then removed', () => {
    setMotionEnabled(true);
    const view = render(renderFade('offer-1', 'first'));
    view.rerender(renderFade('delivery', 'second'));
    expect(screen.getByText('first (instance 1)', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('second (instance 2)')).toBeTruthy();
    // Going 50 ms past the fade lets its finish callback run and drop the outgoing layer.
    act(() => jest.advanceTimersByTime(CROSS_FADE_MS + 50));
    // Hidden elements are included because the outgoing layer is aria-hidden, and null here must
    // mean removed, not just hidden.
    expect(screen.queryByText(/first/, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('second (instance 2)')).toBeTruthy();
  });
});
