import { Box, useTheme, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode, type UIEvent } from 'react';
import { ColorExtension } from '../../extensions/color-extension';

/** Fixed pixels, or a share of the width the fixed columns leave. */
export type DataTableColumnWidth = { fixed: number } | { flex: number };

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
  return [...widths.values()].map((w) => ('fixed' in w ? `${w.fixed}px` : `minmax(0, ${w.flex}fr)`)).join(' ');
}

const justify: Record<DataTableAlignment, string> = { start: 'start', center: 'center', end: 'end' };

/** A row's height before it is measured. */
const estimatedRowHeight = 56;
/** Rows built beyond each edge of the visible part, so a fast scroll meets built rows. */
const rowMargin = 10;

function HeaderCell({ title, alignment = 'start' }: { title: string; alignment?: DataTableAlignment }) {
  return (
    <Box role="columnheader" sx={{ p: 2, minWidth: 0, display: 'flex', justifyContent: justify[alignment] }}>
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
  // Only the visible rows and a margin are built; the rest of the list is empty space of their height.
  const body = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => body.current,
    estimateSize: () => estimatedRowHeight,
    overscan: rowMargin,
    getItemKey: itemKey ? (i) => itemKey(items[i], i) : undefined,
  });
  // Where the body's size cannot be observed, every row is built, as in a plain list.
  const measurable = typeof ResizeObserver !== 'undefined';
  const visible = measurable ? rows.getVirtualItems() : items.map((item, index) => ({ index, key: itemKey ? itemKey(item, index) : index, start: 0, end: 0 }));
  const before = measurable && visible.length > 0 ? visible[0].start : 0;
  const after = measurable && visible.length > 0 ? rows.getTotalSize() - visible[visible.length - 1].end : 0;
  return (
    <Box
      role="table"
      aria-rowcount={items.length + 1}
      data-testid={testId}
      sx={{
        width: '100%', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', borderRadius: '12px',
        border: `1px solid ${roles.subtleBorder}`, backgroundColor: ColorExtension.withOpacity(roles.raisedSurface, 0.3),
      }}
    >
      <Box role="rowgroup" sx={{ flexShrink: 0, backgroundColor: ColorExtension.withOpacity(roles.raisedSurface, 0.5), borderRadius: '12px 12px 0 0', borderBottom: `1px solid ${roles.subtleBorder}` }}>
        <Box role="row" aria-rowindex={1} sx={{ display: 'grid', gridTemplateColumns: headerTemplate }}>
          {columns.map((c, i) => (
            <HeaderCell key={i} title={c.title} alignment={c.alignment} />
          ))}
        </Box>
      </Box>
      {items.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0 }} data-testid="data-table-empty">
          {emptyState ?? null}
        </Box>
      ) : (
        <Box role="rowgroup" ref={body} onScroll={onScroll} data-testid="data-table-body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box role="presentation" style={{ paddingTop: before, paddingBottom: after }}>
            {visible.map(({ index: i, key }) => {
              const item = items[i];
              const isLast = i === items.length - 1;
              const cells = rowBuilder(theme, item, isLast, i);
              if (cells.length !== columns.length) throw new Error(`DataTableWidget: row ${i} has ${cells.length} cells for ${columns.length} columns`);
              return (
                <Box
                  key={key}
                  ref={rows.measureElement}
                  data-index={i}
                  role="row"
                  aria-rowindex={i + 2}
                  data-last-row={isLast || undefined}
                  sx={{ display: 'grid', gridTemplateColumns: bodyTemplate, alignItems: 'center', borderBottom: isLast ? 'none' : `0.5px solid ${roles.subtleBorder}` }}
                >
                  {cells.map((cell, c) => (
                    <Box key={c} role="cell" sx={{ minWidth: 0 }}>
                      {cell}
                    </Box>
                  ))}
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
