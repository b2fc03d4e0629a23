import { useIsFocused } from 'expo-router';
import { lazyScreen } from 'tavimo_core/app/lazyScreens';

const HomeShell = lazyScreen<{ focused?: boolean }>('HomeShell');

export default function Home() {
  return <HomeShell focused={useIsFocused()} />;
}
