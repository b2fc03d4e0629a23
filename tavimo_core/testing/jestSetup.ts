// Native modules are mocked once here; tests otherwise use the fakes in fakePlatform.ts.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

