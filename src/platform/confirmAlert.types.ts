/** A question with a cancel and a destructive button; resolves true when the person confirms. */
export type ConfirmAlert = (
  title: string,
  message: string,
  buttons: { cancel: string; confirm: string },
) => Promise<boolean>;
