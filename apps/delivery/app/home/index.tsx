import { useIsFocused } from 'expo-router';
import { HomeShell } from 'tavimo_core/dispatch/HomeShell';

export default function Home() {
  return <HomeShell focused={useIsFocused()} />;
}
