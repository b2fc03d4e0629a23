// Native modules are mocked once here; tests otherwise use the fakes in fakePlatform.ts.
import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Icon fonts count as loaded, so icons render at once instead of after an async font load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// No native navigation bar under test.
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: Object.assign(() => null, { setStyle: jest.fn(), setHidden: jest.fn() }),
}));

// The app's own native module (modules/tavimo-native) is not built in under test.
jest.mock('tavimo-native', () => ({ ...jest.requireActual('tavimo-native'), TavimoNative: null }));

// Suites run in parallel on every core; give async queries room on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// TanStack Query hands its updates to React on a timer of 0 ms; under `act` that timer may still
// be pending when the test reads the screen on a busy machine. A microtask lands inside `act`.
notifyManager.setScheduler(queueMicrotask);
