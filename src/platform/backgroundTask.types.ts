/** Periodic work the system runs while the app is not on screen. */
export type BackgroundTasks = {
  /** The system can run the app's work in the background here. */
  readonly supported: boolean;
  /**
   * Names the work a run does. Must be called when the script loads (the app's entry), so a
   * run the system starts without any screen finds it.
   */
  define(name: string, run: () => Promise<void>): void;
  /** Asks for runs at least `minutes` apart (never under 15); the system picks the moments. */
  register(name: string, minutes: number): Promise<void>;
  unregister(name: string): Promise<void>;
};
