import { Stack } from 'expo-router';
import { useMemo } from 'react';
import Head from 'expo-router/head';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContainerProvider } from '../context/AppContainerContext';
import { usePushRegistration } from '../notifications/pushRegistration';
import { colors } from '../theme/colors';
import { DialogHost } from '../ui/Dialog';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { MessageBarHost } from '../ui/MessageBar';
import type { AppContainer } from './AppContainer';
import { RouteGuard } from './RouteGuard';

export const APP_TITLE = 'Tavimo Partner';

/**
 * The root application object: theme, the router's navigator and the app-wide overlays. Drawn
 * before the platform preparation ends; push registration waits for `startedUp`.
 */
export function RootApp({ container, startedUp = true }: { container: AppContainer; startedUp?: boolean }) {
  // The end of start-up only adds push registration: the pages, drawn (on the web, hydrated) just
  // before, are not drawn again for it.
  const pages = useMemo(
    () => (
      <>
        {/* One landmark around the pages, so screen readers on the web can find the content. */}
        <View role="main" style={{ flex: 1 }}>
          <Stack screenOptions={SCREEN_OPTIONS} />
          <MessageBarHost />
        </View>
        <RouteGuard />
      </>
    ),
    [],
  );
  return (
    <AppContainerProvider container={container}>
      {/* The web page's title, in the pre-rendered page too (the navigator sets it only in the browser). */}
      <Head>
        <title>{APP_TITLE}</title>
      </Head>
      <SafeAreaProvider>
        {/* A failure anywhere below shows a way back instead of a blank screen. */}
        <ErrorBoundary name="App">
          {pages}
          {startedUp && <PushRegistration />}
          <DialogHost />
        </ErrorBoundary>
      </SafeAreaProvider>
    </AppContainerProvider>
  );
}

const SCREEN_OPTIONS = { headerShown: false, title: APP_TITLE, contentStyle: { backgroundColor: colors.white } };

/** Keeps push registration alive as long as the app runs. */
function PushRegistration() {
  usePushRegistration();
  return null;
}
