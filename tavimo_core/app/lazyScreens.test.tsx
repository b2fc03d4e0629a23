/*
 * Tests how a lazily loaded screen behaves when its chunk fails at first and when it was loaded
 * ahead. The module mock counts its own evaluations, which stand for downloads, and throws while
 * the offline flag is set.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { LOAD_RETRY_MS } from '../lib/lazyWithRetry';
import { lazyScreen, preloadSignedInScreens } from './lazyScreens';

/**
 * The "mock" prefix is required: Jest hoists the module mock above these lines and lets its
 * factory refer only to outside variables named this way.
 */
let mockDownloads = 0;
let mockOffline = false;
// The signed-in chunk: counted, and failing like a download without network while mockOffline is set.
jest.mock('./signedInScreens', () => {
  mockDownloads += 1;
  if (mockOffline) throw Object.assign(new Error('Loading module signedInScreens.js failed.'), { name: 'AsyncRequireError' });
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PayoutsScreen: () => <MockText>Payouts</MockText>, HomeShell: () => <MockText>Home</MockText> };
});

beforeEach(() => {
  jest.useFakeTimers();
  // Empties the module registry, so the next import evaluates the factory again and is counted.
  jest.resetModules();
  mockDownloads = 0;
});
afterEach(() => jest.useRealTimers());

it('draws a blank page until the chunk is in, and tries a failed download again', async () => {
  mockOffline = true;
  const Payouts = lazyScreen('PayoutsScreen');
  render(<Payouts />);
  expect(StyleSheet.flatten(screen.getByTestId('screen-loading').props.style)).toMatchObject({ flex: 1, backgroundColor: colors.white });
  await act(async () => {});
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(mockDownloads).toBe(1);

  // The network must be back before the clock moves, since advancing it by LOAD_RETRY_MS starts
  // the second attempt.
  mockOffline = false;
  await act(async () => jest.advanceTimersByTime(LOAD_RETRY_MS));
  expect(await screen.findByText('Payouts')).toBeTruthy();
  expect(mockDownloads).toBe(2);
});

it('downloads the chunk ahead of need, and its screens open from it', async () => {
  mockOffline = false;
  const Home = lazyScreen('HomeShell');
  await act(() => preloadSignedInScreens());
  expect(mockDownloads).toBe(1);

  // Drawn on the first render: no placeholder, so no held-back reveal after it.
  render(<Home />);
  expect(screen.getByText('Home')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(mockDownloads).toBe(1);
});
