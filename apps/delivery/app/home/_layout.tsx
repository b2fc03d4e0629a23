import { Stack } from 'expo-router';

// The shell stays mounted under the pages opened above it, so the Duty tab keeps running.
export default function HomeLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
