import { useEffect, useState } from 'react';
import { RootApp } from 'tavimo_core/app/RootApp';

import { container, hasStarted, startup } from '../src/main';

export default function Layout() {
  const [started, setStarted] = useState(hasStarted);
  useEffect(() => {
    if (!started) void startup.then(() => setStarted(true));
  }, [started]);
  // Nothing is drawn until the platform is prepared (a moment: the fonts are not waited for).
  if (!started) return null;
  return <RootApp container={container} />;
}
