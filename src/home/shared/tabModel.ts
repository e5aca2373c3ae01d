/**
 * What one Home tab renders from: what it shows and what it can do. Each tab's hook builds it
 * from the Home screen's controllers; the tab component only draws it.
 */
export type TabModel<View, Actions> = {
  readonly view: View;
  readonly actions: Actions;
};
