import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/** Icon colour of both system bars while the screen that renders this is shown ('light' on dark pages). */
export function SystemBarStyle({ style }: { style: 'light' | 'dark' }) {
  return (
    <>
      <StatusBar style={style} />
      <NavigationBar style={style} />
    </>
  );
}
