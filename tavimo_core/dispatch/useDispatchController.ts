import { useEffect, useState, useSyncExternalStore } from 'react';

import { type AppServices, useAppContainer } from '../context/AppContainerContext';
import { showMessageBar } from '../theme/MessageBar';
import { DispatchController, type DispatchState } from './DispatchController';

export function createDispatchController(container: AppServices): DispatchController {
  const { platform } = container;
  return new DispatchController({
    riderApi: () => container.riderApi,
    haptics: platform.haptics,
    location: platform.location,
    lifecycle: platform.lifecycle,
    audio: platform.audio,
    ringSource: container.assets.ring,
    showMessage: (text, isError) => showMessageBar(container.messageBar, text, isError),
  });
}

/**
 * The Duty tab's controller: created with the tab, opened when it mounts and disposed when it
 * unmounts, so nothing of it outlives the tab.
 */
export function useDispatchController(): { controller: DispatchController; state: DispatchState } {
  const container = useAppContainer();
  const [controller] = useState(() => createDispatchController(container));
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { controller, state };
}
