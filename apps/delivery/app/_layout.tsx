import { useEffect, useState } from 'react';
import { RootApp } from 'tavimo_core/app/RootApp';

import { container, hasStarted, startup } from '../src/main';

export default function Layout() {
  const [started, setStarted] = useState(hasStarted);
  // The first screen draws at once (on the web it takes over the pre-rendered page); the platform
  // preparation runs after it, and only what needs it (push registration) waits for it.
  useEffect(() => {
    if (!started) void startup().then(() => setStarted(true));
  }, [started]);
  return <RootApp container={container} startedUp={started} />;
}
