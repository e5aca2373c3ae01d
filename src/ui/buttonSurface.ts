/**
 * Chooses the background, border and content colours of a button from three flags: light, selected
 * and danger. The result is one of six fixed entries in a shared table, so callers must treat it
 * as read-only.
 */
type ButtonSurface = {
  readonly background: string;
  readonly border: string;
  readonly foreground: string;
};

const SURFACES = {
  light: { background: '#FFFFFF', border: '#4B8E80', foreground: '#087A62' },
  lightSelected: { background: '#EDF8F3', border: '#087A62', foreground: '#087A62' },
  dark: { background: '#203138', border: '#67A99B', foreground: '#C1F4E9' },
  darkSelected: { background: '#25483F', border: '#73E1C8', foreground: '#C1F4E9' },
  lightDanger: { background: '#FFF7F8', border: '#B92F48', foreground: '#B92F48' },
  darkDanger: { background: '#3E2931', border: '#F5A0B0', foreground: '#FFBAC7' },
} as const satisfies Record<string, ButtonSurface>;

/** Colours of a patterned button; a destructive button never looks selected. */
export function patternedButtonSurface(
  light: boolean,
  selected = false,
  danger = false,
): ButtonSurface {
  // Danger is tested before selected, so when both are true in light mode the result is
  // `lightDanger`, not `lightSelected`.
  if (danger) return light ? SURFACES.lightDanger : SURFACES.darkDanger;
  if (selected) return light ? SURFACES.lightSelected : SURFACES.darkSelected;
  return light ? SURFACES.light : SURFACES.dark;
}
