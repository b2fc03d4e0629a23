import { useEffect, useState } from 'react';
import { RootApp } from 'tavimo_core/app/RootApp';

import { container, startup } from '../src/main';

export default function Layout() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void startup.then(() => setStarted(true));
  }, []);
  // Nothing is drawn until the bundled fonts are in and the platform is prepared.
  if (!started) return null;
  return <RootApp container={container} />;
}
