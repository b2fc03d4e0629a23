/*
 * Hands one AppContainer to the component tree and offers hooks for its services. The provider
 * also gives React Query the container's own client, so both draw on the same one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';

import type { AppContainer } from './AppContainer';

const ContainerContext = createContext<AppContainer | null>(null);

export function AppContainerProvider({ container, children }: { container: AppContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useAppContainer(): AppContainer {
  const container = useContext(ContainerContext);
  // Null is the context's default, so it means no provider above.
  if (!container) throw new Error('useAppContainer outside AppContainerProvider');
  return container;
}

export const useApiClient = () => useAppContainer().apiClient;
export const useRiderApi = () => useAppContainer().riderApi;
export const usePlatform = () => useAppContainer().platform;
/**
 * Also throws when the container was built without an app kind.
 */
export const useAppKind = () => useAppContainer().appKind;
