/*
 * The cells of a virtualised list as the screen reader meets them. Android's list already
 * tells TalkBack it is a collection and where each row lies in it, so phones keep the list's
 * own cells (undefined here).
 */
import type React from 'react';
import type { CellRendererProps } from 'react-native';

/** A list's cell: it is handed the cell's layout props and draws the cell's content. */
// Any list's items: the cell never looks at them.
export type ListCellComponent = React.ComponentType<CellRendererProps<any>>;

/** A cell that is one item of the list. */
export const ListCell: ListCellComponent | undefined = undefined;

/** A cell that is one row of a grid whose items each say they are a list item themselves. */
export const GridRowCell: ListCellComponent | undefined = undefined;
