/*
 * Checks the message bar at two levels under fake timers. The first group drives a
 * MessageBarController directly and reads its state. The second renders the host through
 * renderWithApp and looks for the alert on screen, with messages coming from the container's
 * controller or from a component that uses the hook.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithApp } from '../testing/renderWithApp';
import { MessageBarController, showMessageBar, useMessageBar } from './MessageBar';

// Installed before each test creates its controller, so the bar's timeout is scheduled on the fake
// clock that the tests advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageBarController', () => {
  it('holds one bar for 4 seconds', () => {
    const bar = new MessageBarController();
    bar.show('Saved');
    expect(bar.getState()).toMatchObject({ text: 'Saved', isError: false });
    // One millisecond short of the limit the bar must still be there; the next step reaches 4000
    // and removes it.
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
    // 4500 ms have passed since the first bar appeared, but only 1500 since the second.
    expect(bar.getState()?.text).toBe('Second');
    // 1500 + 2500 completes the second bar's own 4000 ms.
    jest.advanceTimersByTime(2500);
    expect(bar.getState()).toBeNull();
    // Three notifications in all: replacing a bar goes straight from one text to the next, with no
    // empty state between them.
    expect(seen).toEqual(['First', 'Second', undefined]);
  });

  it('dismiss hides the bar and is harmless when none is shown', () => {
    const bar = new MessageBarController();
    bar.dismiss();
    bar.show('Saved');
    bar.dismiss();
    expect(bar.getState()).toBeNull();
  });
});

// Icons beside a text are hidden from screen readers, so they are looked up among hidden elements.
const icon = (kind: 'success' | 'error') => screen.getByTestId(`message-bar-${kind}-icon`, { includeHiddenElements: true });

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
    // Showing a bar notifies the mounted host, so the call is wrapped in act to have the new
    // render applied before the checks.
    act(() => showMessageBar(container.messageBar, 'Profile updated'));
    // The pattern is anchored only at the end, so any text the icon renders before the message
    // does not matter.
    expect(screen.getByRole('alert')).toHaveTextContent(/Profile updated$/);
    expect(icon('success')).toHaveStyle({ color: '#7CE0A8', fontSize: 20 });

    act(() => showMessageBar(container.messageBar, 'No internet connection', true));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('Profile updated')).toBeNull();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(icon('error')).toHaveStyle({ color: '#FF8A80', fontSize: 20 });

    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('useMessageBar shows through the app container', () => {
    renderWithApp(<Trigger />);
    // The press takes the whole path: the hook's function, the container's controller, then the
    // host that draws the alert.
    fireEvent.press(screen.getByRole('button', { name: 'fail' }));
    expect(screen.getByRole('alert')).toHaveTextContent(/Could not save$/);
    expect(icon('error')).toHaveStyle({ color: '#FF8A80', fontSize: 20 });
  });
});
