/*
 * Checks that a pull past the threshold starts one reload and that the busy state lasts until its
 * promise settles, in both pull modes. The pointer tests send mouse or touch events to the element
 * with testID `payouts`, while the native test calls the refresh control's own handler. A deferred
 * promise holds the reload open so that a test can look at the screen before settling it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { colors } from '../theme/colors';
import { RefreshableList } from './RefreshableList';

function deferredRefresh() {
  // Both are assigned when `onRefresh` runs, so a test has to start the reload before calling
  // `finish` or `fail`.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const onRefresh = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The async `act` lets the runner's `finally` block and its state update complete before the
  // next expectation.
  return { onRefresh, finish: () => act(async () => finish()), fail: (e: Error) => act(async () => fail(e)) };
}

const list = () => screen.getByTestId('payouts');
const indicator = () => screen.queryByTestId('payouts-indicator');

/**
 * The empty `currentTarget` has no `setPointerCapture`; the list calls that method optionally, so
 * the drag still works.
 */
const mouse = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', clientY: number) =>
  fireEvent(list(), type, { nativeEvent: { pointerType: 'mouse', pointerId: 1, clientY }, currentTarget: {} });
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pageY: number) =>
  fireEvent(list(), type, { nativeEvent: { touches: type === 'touchEnd' ? [] : [{ pageY }] } });

function mouseDrag(from: number, to: number) {
  mouse('pointerDown', from);
  mouse('pointerMove', (from + to) / 2);
  mouse('pointerMove', to);
  mouse('pointerUp', to);
}

function renderPointerList(onRefresh: () => Promise<void>) {
  render(
    <RefreshableList onRefresh={onRefresh} pullMode="pointer" testID="payouts">
      <Text>Week 12</Text>
    </RefreshableList>,
  );
}

describe('RefreshableList pulled by pointer or touch (the web)', () => {
  it('a long pull at the top reloads, with the indicator spinning until the reload settles', async () => {
    const refresh = deferredRefresh();
    renderPointerList(refresh.onRefresh);
    expect(indicator()).toBeNull();

    // The 200 px drag is halved to 100 and capped at 96, which passes the threshold of 56.
    mouseDrag(100, 300);
    expect(refresh.onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();

    // Another pull during the reload starts nothing new.
    mouseDrag(100, 300);
    expect(refresh.onRefresh).toHaveBeenCalledTimes(1);

    await refresh.finish();
    expect(indicator()).toBeNull();
    expect(screen.getByText('Week 12')).toBeTruthy();
  });

  it('stops spinning when the reload fails too', async () => {
    const refresh = deferredRefresh();
    renderPointerList(refresh.onRefresh);
    mouseDrag(100, 300);
    await refresh.fail(new Error('offline'));
    expect(indicator()).toBeNull();
  });

  it('works with touch', async () => {
    const refresh = deferredRefresh();
    renderPointerList(refresh.onRefresh);
    touch('touchStart', 50);
    touch('touchMove', 150);
    touch('touchMove', 260);
    // The end event carries no touches, so the release is judged by the last move: 210 px, damped
    // and capped to 96.
    touch('touchEnd', 260);
    expect(refresh.onRefresh).toHaveBeenCalledTimes(1);
    await refresh.finish();
  });

  // The short pull covers 80 px, damped to 40 and so under 56. The upward drag is dropped at its
  // first move, because its distance is negative before any pull has begun.
  it.each([
    ['a short pull', () => mouseDrag(100, 180)],
    ['an upward drag', () => mouseDrag(300, 100)],
    [
      'a pull while the list is scrolled down',
      () => {
        fireEvent.scroll(screen.getByTestId('payouts-scroll'), { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
        mouseDrag(100, 300);
      },
    ],
  ])('%s does not reload', (_case, gesture) => {
    const refresh = deferredRefresh();
    renderPointerList(refresh.onRefresh);
    gesture();
    expect(refresh.onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });
});

describe('RefreshableList on the phone', () => {
  it('uses the refresh control in brandRed, refreshing until the reload settles', async () => {
    const refresh = deferredRefresh();
    render(
      <RefreshableList onRefresh={refresh.onRefresh} pullMode="native" testID="payouts">
        <Text>Week 12</Text>
      </RefreshableList>,
    );
    // Looked up again on each call, so that the props are those of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props).toMatchObject({ refreshing: false, colors: [colors.brandRed], tintColor: colors.brandRed });

    void act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(refresh.onRefresh).toHaveBeenCalledTimes(1);

    await refresh.finish();
    expect(control().props.refreshing).toBe(false);
  });
});
