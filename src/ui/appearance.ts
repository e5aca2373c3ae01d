export type Appearance = 'light' | 'dark';

export const DEFAULT_APPEARANCE: Appearance = 'light';

export function isAppearance(value: unknown): value is Appearance {
  return value === 'light' || value === 'dark';
}

/** The appearance kept in the device file: only "dark" (surrounding blanks allowed) is dark. */
export function appearanceFromText(text: string | null | undefined): Appearance {
  return typeof text === 'string' && text.trim() === 'dark' ? 'dark' : DEFAULT_APPEARANCE;
}
