import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../theme/Dialog';
import { MessageBarHost } from '../theme/MessageBar';
import type { AppContainer } from './AppContainer';
import { AppContainerProvider } from './AppContainerContext';

export const APP_TITLE = 'Tavimo Partner';

/** The root application object: theme, the router's navigator and the app-wide overlays. */
export function RootApp({ container }: { container: AppContainer }) {
  return (
    <AppContainerProvider container={container}>
      <SafeAreaProvider>
        <Stack screenOptions={{ headerShown: false, title: APP_TITLE, contentStyle: { backgroundColor: '#FFFFFF' } }} />
        <MessageBarHost />
        <DialogHost />
      </SafeAreaProvider>
    </AppContainerProvider>
  );
}
