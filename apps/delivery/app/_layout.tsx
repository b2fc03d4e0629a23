import { useEffect, useState } from 'react';
import { RootApp } from 'tavimo_core/app/RootApp';

import { container, startup } from '../src/main';

export default function Layout() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void startup.then(() => setStarted(true));
  }, []);
  // Nothing is drawn until the platform is prepared (a moment: the fonts are not waited for).
  if (!started) return null;
  return <RootApp container={container} />;
}
