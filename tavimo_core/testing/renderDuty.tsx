// Test support: the Duty tab (alone or inside the home shell) against a scripted dispatch server.
import { act } from '@testing-library/react-native';
import { type ReactElement, StrictMode } from 'react';

import { RiderApi } from '../api/RiderApi';
import { createFakeDispatchServer } from './dispatchFixtures';
import type { FakePlatform } from './fakePlatform';
import { createTestContainer, renderWithApp } from './renderWithApp';

export const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Renders `element` with the rider API answering from a fake server whose current state is
 * `current` (null: the first refresh stays unanswered). Runs under fake timers.
 */
export async function renderDuty(
  element: ReactElement,
  current: Record<string, unknown> | null,
  container = createTestContainer(),
  { strict = false } = {},
) {
  const fake = createFakeDispatchServer();
  if (current) fake.server.current = current;
  else fake.server.deferCurrent = true;
  // The tab reads the rider API from the container; point it at the scripted server.
  Object.defineProperty(container, 'riderApi', { value: new RiderApi(fake.client) });
  // StrictMode runs every effect twice when it wraps the whole tree.
  renderWithApp(element, { container, wrapper: strict ? StrictMode : undefined });
  await flush();
  const platform = container.platform as FakePlatform;
  const message = () => container.messageBar.getState();
  /** Answers the next refreshes with this state and lets the 5-second timer fire. */
  const nextSnapshot = async (state: Record<string, unknown>) => {
    fake.server.current = state;
    await act(() => jest.advanceTimersByTimeAsync(5_000));
  };
  return { ...fake, container, platform, message, nextSnapshot };
}
