/**
 * A message for the account screen from a screen it opened, shown once when the account
 * screen is in front again (the payment details screen closes itself after a save).
 */
let pending: string | null = null;

export function leaveAccountNotice(text: string): void {
  pending = text;
}

export function takeAccountNotice(): string | null {
  const text = pending;
  pending = null;
  return text;
}
