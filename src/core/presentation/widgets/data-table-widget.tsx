import { Box, useTheme, type Theme } from '@mui/material';
import { lazy, memo, Suspense, useRef, type ReactNode, type RefObject, type UIEvent } from 'react';
import { ColorExtension } from '../../extensions/color-extension';

/**
 * Fixed pixels, or a share of the width the fixed columns leave, never narrower than `min` pixels
 * when given (a share too narrow for its cells' text would cut every cell).
 */
export type DataTableColumnWidth = { fixed: number } | { flex: number; min?: number };

export type DataTableAlignment = 'start' | 'center' | 'end';

export interface DataTableColumn {
  /** Already translated. */
  title: string;
  width: DataTableColumnWidth;
  alignment?: DataTableAlignment;
}

/** What the body's scroll listener is told on every scroll. */
export interface DataTableScrollNotification {
  /** Scrolled distance from the top. */
  pixels: number;
  /** The largest distance the body can scroll. */
  maxScrollExtent: number;
  /** Height of the visible part. */
  viewportDimension: number;
}

export interface DataTableWidgetProps<T> {
  columns: readonly DataTableColumn[];
  items: readonly T[];
  /** Exactly one cell per column, in column order. */
  rowBuilder: (theme: Theme, item: T, isLast: boolean, index: number) => readonly ReactNode[];
  onScrollNotification?: (notification: DataTableScrollNotification) => boolean | void;
  /** Shown instead of the body when there are no items. */
  emptyState?: ReactNode;
  /** A stable key per item; the index when not given. */
  itemKey?: (item: T, index: number) => string | number;
  testId?: string;
}

/** Column widths by position; header and body share them, so the columns line up. */
function getColumnWidths(columns: readonly DataTableColumn[]): ReadonlyMap<number, DataTableColumnWidth> {
  return new Map(columns.map((c, i) => [i, c.width]));
}

function gridTemplate(widths: ReadonlyMap<number, DataTableColumnWidth>): string {
  return [...widths.values()].map((w) => ('fixed' in w ? `${w.fixed}px` : `minmax(${w.min ?? 0}px, ${w.flex}fr)`)).join(' ');
}

const justify: Record<DataTableAlignment, string> = { start: 'start', center: 'center', end: 'end' };

/** From this many rows on, only the rows in view and a margin are built. */
export const lazyRowsFrom = 100;

function HeaderCell({ title, alignment = 'start', inTable }: { title: string; alignment?: DataTableAlignment; inTable: boolean }) {
  return (
    <Box role={inTable ? 'columnheader' : undefined} sx={{ p: 2, minWidth: 0, display: 'flex', justifyContent: justify[alignment] }}>
      <Box
        component="span"
        title={title}
        sx={(t) => ({
          fontSize: 13, fontWeight: 700, letterSpacing: '0.2px', color: t.palette.roles.iconAndLabel,
          overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%',
        })}
      >
        {title}
      </Box>
    </Box>
  );
}

/** What the body's rows are built from. */
export interface DataTableRowsProps<T> {
  readonly columns: readonly DataTableColumn[];
  readonly items: readonly T[];
  readonly rowBuilder: DataTableWidgetProps<T>['rowBuilder'];
  readonly itemKey?: DataTableWidgetProps<T>['itemKey'];
  readonly gridTemplate: string;
  /** The scrolling body. */
  readonly scroller: RefObject<HTMLDivElement | null>;
}

/** Row `index` of the body; `measure` tells a list that builds rows lazily its height. */
function Row<T>({ columns, items, rowBuilder, gridTemplate, index, measure }: Omit<DataTableRowsProps<T>, 'itemKey' | 'scroller'> & { index: number; measure?: (row: HTMLElement | null) => void }) {
  const theme = useTheme();
  const isLast = index === items.length - 1;
  const cells = rowBuilder(theme, items[index], isLast, index);
  if (cells.length !== columns.length) throw new Error(`DataTableWidget: row ${index} has ${cells.length} cells for ${columns.length} columns`);
  return (
    <Box
      ref={measure}
      data-index={index}
      role="row"
      aria-rowindex={index + 2}
      data-last-row={isLast || undefined}
      sx={{ display: 'grid', gridTemplateColumns: gridTemplate, alignItems: 'center', borderBottom: isLast ? 'none' : `0.5px solid ${theme.palette.roles.subtleBorder}` }}
    >
      {cells.map((cell, c) => (
        <Box key={c} role="cell" sx={{ minWidth: 0 }}>
          {cell}
        </Box>
      ))}
    </Box>
  );
}

// A scroll of a long list builds only the rows that come into view.
export const DataTableRow = memo(Row) as typeof Row;

/** Every row, as a short list has them. */
function AllRows<T>(props: DataTableRowsProps<T>) {
  const { items, itemKey } = props;
  return (
    <>
      {items.map((item, i) => (
        <DataTableRow key={itemKey ? itemKey(item, i) : i} {...props} index={i} />
      ))}
    </>
  );
}

// The code that builds rows lazily comes with the first long list.
const LazyRows = lazy(() => import('./data-table-lazy-rows'));

/** A rounded, bordered table with a fixed header row and a scrolling body; needs a bounded height. */
export function DataTableWidget<T>({ columns, items, rowBuilder, onScrollNotification, emptyState, itemKey, testId }: DataTableWidgetProps<T>) {
  const theme = useTheme();
  const roles = theme.palette.roles;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (!onScrollNotification) return;
    const el = e.currentTarget;
    const stop = onScrollNotification({ pixels: el.scrollTop, maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight), viewportDimension: el.clientHeight });
    if (stop) e.stopPropagation();
  };
  const headerTemplate = gridTemplate(getColumnWidths(columns));
  const bodyTemplate = gridTemplate(getColumnWidths(columns));
  const scroller = useRef<HTMLDivElement>(null);
  const rows: DataTableRowsProps<T> = { columns, items, rowBuilder, itemKey, gridTemplate: bodyTemplate, scroller };
  // A long list builds only the rows in view; where the body's size cannot be observed, it builds them all.
  const lazyRows = items.length >= lazyRowsFrom && typeof ResizeObserver !== 'undefined';
  // A table whose only content is an empty state is no table: the empty state alone is announced.
  const noTable = items.length === 0 && emptyState !== undefined && emptyState !== null;
  return (
    <Box
      role={noTable ? undefined : 'table'}
      aria-rowcount={noTable ? undefined : items.length + 1}
      data-testid={testId}
      sx={{
        width: '100%', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', borderRadius: '12px',
        border: `1px solid ${roles.subtleBorder}`, backgroundColor: ColorExtension.withOpacity(roles.raisedSurface, 0.3),
      }}
    >
      <Box role={noTable ? undefined : 'rowgroup'} aria-hidden={noTable || undefined} sx={{ flexShrink: 0, backgroundColor: ColorExtension.withOpacity(roles.raisedSurface, 0.5), borderRadius: '12px 12px 0 0', borderBottom: `1px solid ${roles.subtleBorder}` }}>
        <Box role={noTable ? undefined : 'row'} aria-rowindex={noTable ? undefined : 1} sx={{ display: 'grid', gridTemplateColumns: headerTemplate }}>
          {columns.map((c, i) => (
            <HeaderCell key={i} title={c.title} alignment={c.alignment} inTable={!noTable} />
          ))}
        </Box>
      </Box>
      {items.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0 }} data-testid="data-table-empty">
          {emptyState ?? null}
        </Box>
      ) : (
        <Box role="rowgroup" ref={scroller} onScroll={onScroll} data-testid="data-table-body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {lazyRows ? (
            <Suspense fallback={<AllRows {...rows} />}>
              <LazyRows {...(rows as DataTableRowsProps<unknown>)} />
            </Suspense>
          ) : (
            <AllRows {...rows} />
          )}
        </Box>
      )}
    </Box>
  );
}
