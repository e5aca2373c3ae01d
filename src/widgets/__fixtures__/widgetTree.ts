/*
 * Builds the plain tree the host gets from a widget element, then collects its nodes or the
 * strings of its text nodes, so tests can check a drawing without a device.
 */
import type { ReactElement } from 'react';
import { buildWidgetTree } from 'react-native-android-widget/src/api/build-widget-tree';

/** The JSON the host receives: `{ type, props, children }` with the host's own type names. */
export type TreeNode = { type: string; props: Record<string, unknown>; children?: TreeNode[] };

export function treeOf(element: ReactElement): TreeNode {
  return buildWidgetTree(element) as unknown as TreeNode;
}

export function nodes(tree: TreeNode, type?: string): TreeNode[] {
  const all: TreeNode[] = [];
  const walk = (node: TreeNode): void => {
    // A node is pushed before its children, so `texts` follows document order.
    if (type === undefined || node.type === type) all.push(node);
    for (const child of node.children ?? []) walk(child);
  };
  walk(tree);
  return all;
}

export function texts(tree: TreeNode): string[] {
  return nodes(tree, 'TextWidget').map((node) => String(node.props.text));
}
