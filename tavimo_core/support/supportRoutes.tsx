import { Redirect, Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { NewRequestLauncherProvider, useNewRequestLauncher } from './newRequestLauncher';
import { NewRequestScreen } from './NewRequestScreen';
import { SupportScreen } from './SupportScreen';
import { TicketScreen } from './TicketScreen';

/** A request id from the address: a positive whole number in plain digits, or null. */
export function parseTicketId(param: string | string[] | undefined): number | null {
  if (typeof param !== 'string' || !/^[1-9][0-9]*$/.test(param)) return null;
  const id = Number(param);
  return Number.isSafeInteger(id) ? id : null;
}

/** "/home/support/…": the list, the form and the conversations share one stack and the form's hand-over. */
export function SupportLayout() {
  return (
    <NewRequestLauncherProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </NewRequestLauncherProvider>
  );
}

export const SupportRoute = SupportScreen;

/** "/home/support/new": opened only from the list, which hands over the topics; a reload here goes back to the list. */
export function NewRequestRoute() {
  const router = useRouter();
  const launcher = useNewRequestLauncher();
  const [categories] = useState(() => launcher.categories());
  // Leaving by any way (back arrow, system back, browser back) tells the list that nothing was created.
  useEffect(() => () => launcher.settle(null), [launcher]);
  if (!categories) return <Redirect href="/home/support" />;
  return (
    <NewRequestScreen
      categories={categories}
      onClose={(ticketId) => {
        router.back();
        launcher.settle(ticketId);
      }}
    />
  );
}

/** "/home/support/ticket?id=12"; an address without a valid id shows the list instead. */
export function TicketRoute() {
  const router = useRouter();
  const ticketId = parseTicketId(useLocalSearchParams<{ id?: string | string[] }>().id);
  if (ticketId == null) return <Redirect href="/home/support" />;
  return (
    <TicketScreen
      key={ticketId}
      ticketId={ticketId}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/home/support'))}
    />
  );
}
