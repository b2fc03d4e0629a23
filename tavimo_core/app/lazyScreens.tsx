import type { ComponentType, JSX } from 'react';
import { StyleSheet, View } from 'react-native';

import { isChunkLoadError } from '../platform/chunkLoad';
import { colors } from '../theme/colors';
import { lazyWithRetry } from '../lib/lazyWithRetry';

type SignedInScreens = typeof import('./signedInScreens');

let loadedScreens: SignedInScreens | undefined;
const loadScreens = () =>
  import('./signedInScreens').then((screens) => {
    loadedScreens = screens;
    return screens;
  });

/**
 * Downloads the signed-in app ahead of need (from the code page, so the home screen is there when
 * the code is accepted); settles when it is in or failed. A failed attempt is simply made again
 * when a screen opens.
 */
export function preloadSignedInScreens(): Promise<void> {
  return loadScreens().then(
    () => undefined,
    () => undefined,
  );
}

/** A screen of the signed-in app for its route file; the login pages never download their code. */
export function lazyScreen<P extends object = object>(name: keyof SignedInScreens): (props?: P) => JSX.Element {
  const Screen = lazyWithRetry<P>(() => loadScreens().then((screens) => screens[name] as unknown as ComponentType<P>), {
    placeholder: () => <View style={styles.page} testID="screen-loading" />,
    isLoadError: isChunkLoadError,
    loaded: () => loadedScreens?.[name] as unknown as ComponentType<P> | undefined,
  });
  return function LazyScreen(props?: P) {
    return <Screen {...(props ?? ({} as P))} />;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
