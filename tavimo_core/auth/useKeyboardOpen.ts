/*
 * Turns keyboard show and hide events into one boolean state.
 */
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** Whether the on-screen keyboard covers the bottom of the window. */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // A missing height counts as 1, hence open; a reported height of 0 counts as closed.
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setOpen((event?.endCoordinates?.height ?? 1) > 0));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}
