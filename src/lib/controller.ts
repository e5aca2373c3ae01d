import { useSyncExternalStore } from 'react';

import type { Listener } from './stateContainer';

/** What a screen reads from a controller: its current snapshot and word of each change. */
export type Controller<S> = {
  getState(): S;
  subscribe(listener: Listener): () => void;
};

/** `stop` ends everything the controller started: timers, requests and answers on their way. */
export type Stoppable = { stop(): void };

/** A controller that works while its screen is mounted: `start` begins its timers and reads. */
export type Lifecycle = Stoppable & { start(): void };

/** The controller's snapshot, re-rendering the caller on each real change. */
export function useController<S>(controller: Controller<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
