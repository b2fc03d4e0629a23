// The container's React context and its hooks. This module depends on types only (erased at
// build time), so every layer below the app can read its controllers without importing app/.
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';

import type { AppContainer } from '../app/AppContainer';

/** What the container offers to the layers below it. */
export type AppServices = AppContainer;

const ContainerContext = createContext<AppServices | null>(null);

export function AppContainerProvider({ container, children }: { container: AppServices; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useAppContainer(): AppServices {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useAppContainer outside AppContainerProvider');
  return container;
}

export const useApiClient = () => useAppContainer().apiClient;
export const useRiderApi = () => useAppContainer().riderApi;
export const usePlatform = () => useAppContainer().platform;
export const useAppKind = () => useAppContainer().appKind;
