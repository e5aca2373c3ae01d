export type SystemAlertButton = { text: string };

/** A system alert with a title, a message and buttons that only close it. */
export type SystemAlert = (title: string, message: string, buttons: SystemAlertButton[]) => void;
