export type ConfirmAlertOptions = {
  title: string;
  message: string;
  /** The button that keeps things as they are. */
  cancel: string;
  /** The destructive button. */
  confirm: string;
};

/** A system alert with two buttons; resolves true when the destructive one was pressed. */
export type ConfirmAlert = (options: ConfirmAlertOptions) => Promise<boolean>;
