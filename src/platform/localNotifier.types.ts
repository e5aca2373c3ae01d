/** Whether the app may post notifications; "undetermined" means it has not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type LocalNotification = {
  readonly title: string;
  readonly body: string;
  /** One notification per tag: posting the same tag again replaces it instead of adding one. */
  readonly tag: string;
};

/** Local notifications of the device (Android) or of the browser (web). */
export type LocalNotifier = {
  /** The system (or browser) can show notifications at all. */
  readonly supported: boolean;
  /** The system settings of the app can be opened from the app. */
  readonly canOpenSettings: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user, where the system still lets the app ask; resolves with the outcome. */
  requestPermission(): Promise<NotificationPermission>;
  /** Posts at once; rejects when the system refuses. */
  show(notification: LocalNotification): Promise<void>;
  openSettings(): Promise<void>;
  /** Called when the user taps one of the app's notifications; returns the removal. */
  onOpened(listener: () => void): () => void;
};
