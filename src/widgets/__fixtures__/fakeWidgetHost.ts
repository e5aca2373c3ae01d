import type { ReactElement } from 'react';

import { treeOf } from './widgetTree';
import type { TreeNode } from './widgetTree';
import type { PlacedWidget, WidgetHost } from '../widgetHost';

export type Drawn = { name: string; id: number; tree: TreeNode };

/**
 * A home screen with placed widgets. Drawings go through the library's own tree builder, so a
 * tree the host could not take fails here too.
 */
export function fakeWidgetHost(placed: Record<string, PlacedWidget[]>): {
  host: WidgetHost;
  drawn: Drawn[];
  /** Failures that listing a widget name throws while they are set. */
  failList: Map<string, unknown>;
  /** Failures that drawing a widget id throws while they are set. */
  failDraw: Map<number, unknown>;
} {
  const drawn: Drawn[] = [];
  const failList = new Map<string, unknown>();
  const failDraw = new Map<number, unknown>();
  const host: WidgetHost = {
    async listWidgets(name) {
      if (failList.has(name)) throw failList.get(name);
      return placed[name] ?? [];
    },
    async redrawWidget(name, id, render) {
      if (failDraw.has(id)) throw failDraw.get(id);
      const widget = (placed[name] ?? []).find((w) => w.widgetId === id);
      if (!widget) return;
      drawn.push({ name, id, tree: treeOf(render(widget) as ReactElement) });
    },
  };
  return { host, drawn, failList, failDraw };
}
