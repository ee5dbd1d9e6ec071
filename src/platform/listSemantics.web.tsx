/*
 * The cells of a virtualised list as the browser's screen readers meet them: a list of items.
 * The list draws its cells inside a content box it gives no role and takes none from the
 * screen; each cell names that box a list, itself an item (or, in a grid, a row that is only
 * layout, whose cards are the items), once it is on the page.
 */
import React, { useEffect, useRef } from 'react';
import { View, type CellRendererProps } from 'react-native';

/** A list's cell: it is handed the cell's layout props and draws the cell's content. */
// Any list's items: the cell never looks at them.
export type ListCellComponent = React.ComponentType<CellRendererProps<any>>;

function markParentAsList(node: unknown): void {
  const parent = (node as HTMLElement | null)?.parentElement;
  if (parent && parent.getAttribute('role') !== 'list') parent.setAttribute('role', 'list');
}

/** The cell's own content and layout, without the list's bookkeeping. */
function useCell({ cellKey: _key, index: _index, item: _item, ...view }: CellRendererProps<unknown>) {
  const ref = useRef<View>(null);
  useEffect(() => markParentAsList(ref.current), []);
  return { ref, view };
}

export const ListCell: ListCellComponent = function ListCell(props: CellRendererProps<unknown>) {
  const { ref, view } = useCell(props);
  return <View ref={ref} {...view} role="listitem" />;
};

export const GridRowCell: ListCellComponent = function GridRowCell(props: CellRendererProps<unknown>) {
  const { ref, view } = useCell(props);
  return <View ref={ref} {...view} role="none" />;
};
