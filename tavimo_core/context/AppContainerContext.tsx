// The container's React context and its hooks. It imports nothing of ours: app/AppContainer.ts
// fills in `AppServices` (declaration merging), so the layers below the app can read the
// container's controllers without importing app/, not even its types.
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';

/** What the container offers to the layers below it; declared in full by app/AppContainer.ts. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppServices {}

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

export const useRiderApi = () => useAppContainer().riderApi;
export const usePlatform = () => useAppContainer().platform;
export const useAppKind = () => useAppContainer().appKind;
