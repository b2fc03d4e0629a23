import { render, type RenderOptions } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { AppContainer, type AppContainerOverrides } from '../app/AppContainer';
import { AppContainerProvider } from '../context/AppContainerContext';
import { AppKind } from '../context/AppKind';
import { DialogHost } from '../ui/Dialog';
import { MessageBarHost } from '../ui/MessageBar';
import { createFakePlatform } from './fakePlatform';

export const TEST_API_BASE_URL = 'http://127.0.0.1:9/api/v1';

/** A container wired to fakes; pass overrides to point it at a real server or other fakes. */
export function createTestContainer(overrides: Partial<AppContainerOverrides> = {}): AppContainer {
  return new AppContainer({
    appKind: AppKind.rider,
    platform: createFakePlatform(),
    config: { apiBaseUrl: TEST_API_BASE_URL, applicationId: 'in.tavimo.partner' },
    assets: { logo: { uri: 'tavimo_logo.png' }, ring: 'ring_loop.wav' },
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } } }),
    ...overrides,
  });
}

/** Renders a tree inside the app's provider container (and its message bar and dialog hosts). */
export function renderWithApp(ui: ReactElement, options: { container?: AppContainer } & RenderOptions = {}) {
  const { container = createTestContainer(), ...rest } = options;
  const result = render(
    <AppContainerProvider container={container}>
      {ui}
      <MessageBarHost />
      <DialogHost />
    </AppContainerProvider>,
    rest,
  );
  return { ...result, container };
}
