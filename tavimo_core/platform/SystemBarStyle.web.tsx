import { StatusBar } from 'expo-status-bar';

/** Browsers have no navigation bar; the status bar style is kept for parity. */
export function SystemBarStyle({ style }: { style: 'light' | 'dark' }) {
  return <StatusBar style={style} />;
}
