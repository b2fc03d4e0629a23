// Test support for the onboarding screens: a signed-in, named rider whose profile is loaded before
// the screen under test mounts (the step screens read it once, on opening).
import { act, screen, waitFor } from '@testing-library/react-native';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { AppContainer } from '../app/AppContainer';
import type { RiderProfile } from '../api/RiderProfile';
import { useRiderProfile } from '../onboarding/riderProfileProvider';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { createTestContainer, renderWithApp } from './renderWithApp';
import { type Answer, answerApi, profileJson, riderUser } from './testApi';

function WhenProfileLoaded({ children }: { children: ReactNode }) {
  const { data } = useRiderProfile();
  return data ? children : <Text>Loading profile</Text>;
}

const containers: AppContainer[] = [];

/** Dismisses the message bars (and their timers) of the containers made so far. */
export function cleanUpProfileScreens(): void {
  containers.splice(0).forEach((container) => container.messageBar.dismiss());
}

/**
 * Renders `ui` once the profile (profileJson with `profile` over it) has loaded; `answers` add to
 * the account and profile reads.
 */
export async function renderProfileScreen(ui: ReactElement, profile: Record<string, unknown> = {}, answers: Record<string, Answer> = {}) {
  const platform = createFakePlatform({ storage: { 'tavimo.token': 'tok' } });
  const container = createTestContainer({ platform });
  containers.push(container);
  const api = answerApi(container, {
    'GET /rider/me': { data: riderUser('Asha Rao') },
    'GET /rider/profile': { data: profileJson(profile) },
    ...answers,
  });
  await container.session.restoreSession();
  const view = renderWithApp(<WhenProfileLoaded>{ui}</WhenProfileLoaded>, { container });
  await waitFor(() => expect(screen.queryByText('Loading profile')).toBeNull());
  return { container, api, platform: platform as FakePlatform, view };
}

/**
 * The screen inside a holder that can take it off while the profile stays watched, as it does in
 * the app (the checklist under a step screen keeps watching).
 */
export function leavableScreen(ui: ReactElement) {
  const hide: { current?: () => void } = {};
  function Leavable() {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      hide.current = () => setShown(false);
    }, []);
    return shown ? ui : null;
  }
  return { element: <Leavable />, leave: () => act(() => hide.current?.()) };
}

/** The profile the app holds now, whatever key its query carries. */
export function currentProfile(container: AppContainer): RiderProfile | undefined {
  const entry = container.queryClient.getQueriesData<RiderProfile | null>({ queryKey: ['riderProfile'] }).find(([, data]) => data != null);
  return entry?.[1] ?? undefined;
}

/** The message bar's text and flag, or null when none is shown. */
export function messageBar(container: AppContainer) {
  const state = container.messageBar.getState();
  return state ? { text: state.text, isError: state.isError } : null;
}

/** A promise with its settle functions, for answers that arrive when the test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
