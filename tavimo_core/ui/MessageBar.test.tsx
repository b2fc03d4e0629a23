/*
 * Checks the message bar at three levels: a bare MessageBarController, the mounted host with its
 * hooks, and the pure functions that work out its position. Fake timers stand in for the bar's
 * lifetime, so tests step the clock to the exact millisecond. In the rendered tests the container
 * returned by renderWithApp gives access to the same controller the host subscribes to, so a call
 * on it shows up on screen once `act` has flushed the update.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, Text, View } from 'react-native';

import { i18n } from '../i18n/i18n';
import { renderWithApp } from '../testing/renderWithApp';
import {
  MessageBarController,
  messageBarBottom,
  messageBarPlace,
  showMessageBar,
  useMessageBar,
  useMessageBarClearance,
} from './MessageBar';

// Must run before a controller shows anything: `show` calls setTimeout, and only a timer created
// under the fake clock is moved by advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageBarController', () => {
  it('holds one bar for 4 seconds', () => {
    const bar = new MessageBarController();
    bar.show('Saved');
    expect(bar.getState()).toMatchObject({ text: 'Saved', isError: false });
    // Stops one millisecond short of the limit, so the next single step proves the bar goes at
    // exactly 4000 ms and not earlier.
    jest.advanceTimersByTime(3999);
    expect(bar.getState()?.text).toBe('Saved');
    jest.advanceTimersByTime(1);
    expect(bar.getState()).toBeNull();
  });

  it('replaces the shown bar at once, and the new one gets its own full 4 seconds', () => {
    const bar = new MessageBarController();
    const seen: (string | undefined)[] = [];
    bar.subscribe(() => seen.push(bar.getState()?.text));

    bar.show('First');
    jest.advanceTimersByTime(3000);
    bar.show('Second', true);
    expect(bar.getState()).toMatchObject({ text: 'Second', isError: true });

    // The first bar's time running out must not take the second one down.
    jest.advanceTimersByTime(1500);
    // The clock is now at 4500 ms, past the 4000 ms when the first bar would have ended. The
    // second began at 3000 ms, so it ends at 7000 ms, which the next step of 2500 ms reaches.
    expect(bar.getState()?.text).toBe('Second');
    jest.advanceTimersByTime(2500);
    expect(bar.getState()).toBeNull();
    // One entry per notification: replacing a bar goes straight from one text to the next, with no
    // empty state in between that would make the host flicker.
    expect(seen).toEqual(['First', 'Second', undefined]);
  });

  it('dismiss hides the bar and is harmless when none is shown', () => {
    const bar = new MessageBarController();
    // With nothing shown, `dismiss` returns before it notifies listeners.
    bar.dismiss();
    bar.show('Saved');
    bar.dismiss();
    expect(bar.getState()).toBeNull();
  });
});

// Icons beside a text are hidden from screen readers, so they are looked up among hidden elements.
const icon = (kind: 'success' | 'error') => screen.getByTestId(`message-bar-${kind}-icon`, { includeHiddenElements: true });

/**
 * Raises an error through the hook when pressed. Tests that call the controller directly mount it
 * just to have some content.
 */
function Trigger() {
  const show = useMessageBar();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="fail" onPress={() => show('Could not save', true)}>
      <Text>fail</Text>
    </Pressable>
  );
}

// renderWithApp mounts the host, as RootApp does.
describe('MessageBarHost', () => {
  it('two bars in quick succession leave only the second on screen, which goes after 4 seconds', () => {
    const { container } = renderWithApp(<Trigger />);
    act(() => showMessageBar(container.messageBar, 'Profile updated'));
    // The pattern is tied to the end only, so anything the icon adds to the alert's text ahead of
    // the message does not matter.
    expect(screen.getByRole('alert')).toHaveTextContent(/Profile updated$/);
    expect(icon('success')).toHaveStyle({ color: '#7CE0A8', fontSize: 20 });

    act(() => showMessageBar(container.messageBar, 'No internet connection', true));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('Profile updated')).toBeNull();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(icon('error')).toHaveStyle({ color: '#FF8A80', fontSize: 20 });

    // The timer changes the store the host subscribes to, so the clock has to move inside `act`
    // for the re-render to be done before the next line.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("a tap on the bar takes it away at once, as its hint says in the rider's language", () => {
    const { container } = renderWithApp(<Trigger />);
    act(() => showMessageBar(container.messageBar, 'That code is not right. Ask the customer for their 4-digit code again.', true));
    expect(screen.getByTestId('message-bar-dismiss')).toHaveProp('accessibilityHint', 'Dismisses the message');
    // `void` drops the promise that changeLanguage returns. Handing it back would turn `act` into
    // its asynchronous form, which must be awaited.
    act(() => void i18n.changeLanguage('hi'));
    expect(screen.getByTestId('message-bar-dismiss')).toHaveProp('accessibilityHint', 'मैसेज बंद करता है');
    // The i18n instance is shared by the whole test file, so English is put back for what follows.
    act(() => void i18n.changeLanguage('en'));
    fireEvent.press(screen.getByTestId('message-bar-dismiss'));
    expect(screen.queryByRole('alert')).toBeNull();
    // The tap has to clear the controller too, not just the view: any later render of the host
    // reads its state from there.
    expect(container.messageBar.getState()).toBeNull();
  });

  it('useMessageBar shows through the app container', () => {
    renderWithApp(<Trigger />);
    fireEvent.press(screen.getByRole('button', { name: 'fail' }));
    expect(screen.getByRole('alert')).toHaveTextContent(/Could not save$/);
    expect(icon('error')).toHaveStyle({ color: '#FF8A80', fontSize: 20 });
  });
});

describe('where the bar floats', () => {
  it('keeps clear of the highest bottom bar that asked for room, and lets go when it goes', () => {
    const bar = new MessageBarController();
    // Owners are Map keys compared by identity, so two empty objects count as two separate bars.
    const shell = {};
    const other = {};
    let changes = 0;
    bar.subscribe(() => (changes += 1));
    bar.setBottomClearance(shell, 74);
    bar.setBottomClearance(other, 60);
    expect(bar.getBottomClearance()).toBe(74);
    bar.setBottomClearance(shell, null);
    expect(bar.getBottomClearance()).toBe(60);
    // A height of 0 removes the owner's entry just as null does, since only a positive `bottom` is
    // stored.
    bar.setBottomClearance(other, 0);
    expect(bar.getBottomClearance()).toBe(0);
    // Only real changes are told to the host.
    bar.setBottomClearance(other, null);
    // The three changes are 0 to 74, 74 to 60 and 60 to 0. Adding 60 under 74 left the maximum
    // alone, and the last call removed an owner already gone.
    expect(changes).toBe(3);
  });

  // The gap of 16 is added to the largest of three heights. A clearance already includes the safe
  // area, so 98 gives 114; a keyboard does not, so 24 + 300 gives 324, which beats 98 and ends at
  // 340.
  it.each<[string, { safeBottom: number; clearance: number; keyboard: number }, number]>([
    ['nothing below: above the safe area', { safeBottom: 24, clearance: 0, keyboard: 0 }, 40],
    ['the home navigation (its height includes the safe area)', { safeBottom: 24, clearance: 98, keyboard: 0 }, 114],
    ['an open keyboard, measured above the system bar', { safeBottom: 24, clearance: 0, keyboard: 300 }, 340],
    ['a keyboard over the home shell: whichever reaches higher', { safeBottom: 24, clearance: 98, keyboard: 300 }, 340],
  ])('%s', (_name, room, bottom) => {
    expect(messageBarBottom(room)).toBe(bottom);
  });

  it('keeps the highest control and the lowest header any screen asked to keep free', () => {
    const bar = new MessageBarController();
    const panel = {};
    const button = {};
    bar.setRoom(panel, { bottom: 560, ceiling: 90 });
    bar.setRoom(button, { bottom: 80, ceiling: 0 });
    // Each field is its own maximum over all owners, so `bottom` and `ceiling` could come from
    // different ones; here the panel supplies both.
    expect(bar.getRoom()).toEqual({ bottom: 560, ceiling: 90 });
    bar.setRoom(panel, null);
    expect(bar.getRoom()).toEqual({ bottom: 80, ceiling: 0 });
  });

  // The bar needs its top edge at 90 + 16 = 106 or lower. In the first case it lands at 915 - 500
  // - 70 = 345 and stays above the controls; in the second at 640 - 560 - 70 = 10, so it moves to
  // 106. A ceiling of 0 skips the check, even though the third case gives -30.
  it.each<[string, Parameters<typeof messageBarPlace>[0], ReturnType<typeof messageBarPlace>]>([
    ['room above the panel: just above it', { bottom: 500, ceiling: 90, barHeight: 70, screenHeight: 915 }, { bottom: 500 }],
    [
      'the panel fills the room under the header: just below the header',
      { bottom: 560, ceiling: 90, barHeight: 70, screenHeight: 640 },
      { top: 106 },
    ],
    [
      'no header to keep free: above the controls, whatever their height',
      { bottom: 600, ceiling: 0, barHeight: 70, screenHeight: 640 },
      { bottom: 600 },
    ],
  ])('%s', (_name, room, place) => {
    expect(messageBarPlace(room)).toEqual(place);
  });

  // Pressing "cover" turns `shown` off while the component stays mounted, so the clearance is
  // withdrawn by the hook's effect and not by its unmount cleanup.
  function BottomNavigation() {
    const [shown, setShown] = useState(true);
    const onLayout = useMessageBarClearance(shown);
    return (
      <View testID="bottom-navigation" onLayout={onLayout}>
        <Pressable accessibilityRole="button" accessibilityLabel="cover" onPress={() => setShown(false)} />
      </View>
    );
  }
  // The host puts the computed padding last in its style array. `paddingBottom` exists only when
  // the bar is placed from the bottom; placed under a header it would be undefined here.
  const layerBottom = () => screen.getByTestId('message-bar-layer').props.style.at(-1).paddingBottom;

  it('sits above a bottom navigation while it shows, above the keyboard while it is open', () => {
    const { container } = renderWithApp(<BottomNavigation />);
    // The test renderer does no layout, so the event is fired by hand. The hook reads only the
    // height, 74, and the expected 90 is that plus the gap of 16.
    fireEvent(screen.getByTestId('bottom-navigation'), 'layout', { nativeEvent: { layout: { x: 0, y: 767, width: 412, height: 74 } } });
    act(() => showMessageBar(container.messageBar, 'Picked up — head to the customer'));
    expect(layerBottom()).toBe(90);

    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 515, width: 412, height: 326 } });
    });
    // The keyboard's 326 now exceeds the navigation's 74, and the two are not added together: 326
    // + 16 = 342.
    expect(layerBottom()).toBe(342);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 841, width: 412, height: 0 } });
    });
    expect(layerBottom()).toBe(90);

    // A page opened above the shell hides its navigation: the bar goes back to the bottom.
    fireEvent.press(screen.getByRole('button', { name: 'cover' }));
    // With neither clearance nor keyboard left, only the gap of 16 remains.
    expect(layerBottom()).toBe(16);
  });
});
