import { useEffect, useState, useSyncExternalStore } from 'react';

import { type AppServices, useAppContainer } from '../context/AppContainerContext';
import { showMessageBar } from '../ui/MessageBar';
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
    shift: platform.shift,
    offerAlerts: platform.offerAlerts,
    storage: platform.secureStorage,
    showMessage: (text, isError) => showMessageBar(container.messageBar, text, isError),
  });
}

export interface DispatchControllerView {
  controller: DispatchController;
  state: DispatchState;
}

/**
 * The tab's controller across its effects. A disposed controller cannot be opened again, and
 * React may run the tab's effects twice (StrictMode, Fast Refresh): opening after a close
 * therefore starts a fresh controller, so polling, the ring and location reports keep working.
 */
export class DispatchControllerHolder {
  private controller: DispatchController;
  private view: DispatchControllerView;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly create: () => DispatchController) {
    // Built for the first render; nothing runs until it is opened.
    this.controller = create();
    this.view = { controller: this.controller, state: this.controller.getState() };
  }

  open(): void {
    if (this.controller.isDisposed) this.controller = this.create();
    const controller = this.controller;
    controller.subscribe(() => this.update(controller));
    this.update(controller);
    void controller.open();
  }

  close(): void {
    this.controller.dispose();
  }

  getSnapshot = (): DispatchControllerView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private update(controller: DispatchController): void {
    if (controller !== this.controller) return;
    const state = controller.getState();
    if (this.view.controller === controller && this.view.state === state) return;
    this.view = { controller, state };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The Duty tab's controller: opened when the tab mounts and disposed when it unmounts, so
 * nothing of it outlives the tab.
 */
export function useDispatchController(): DispatchControllerView {
  const container = useAppContainer();
  const [holder] = useState(() => new DispatchControllerHolder(() => createDispatchController(container)));
  useEffect(() => {
    holder.open();
    return () => holder.close();
  }, [holder]);
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
