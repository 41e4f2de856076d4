import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { DataTableRow, type DataTableRowsProps } from './data-table-widget';

/** A row's height before it is measured. */
const estimatedRowHeight = 56;
/** Rows built beyond each edge of the visible part, so a fast scroll meets built rows. */
const rowMargin = 10;

/** Only the rows in view and a margin; the rest of the list is empty space of their height. */
export default function DataTableLazyRows<T>(props: DataTableRowsProps<T>) {
  const { items, itemKey, scroller } = props;
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    overscan: rowMargin,
    getItemKey: itemKey ? (i) => itemKey(items[i], i) : undefined,
  });
  const visible = rows.getVirtualItems();
  const before = visible.length > 0 ? visible[0].start : 0;
  const after = visible.length > 0 ? rows.getTotalSize() - visible[visible.length - 1].end : 0;
  return (
    <Box role="presentation" style={{ paddingTop: before, paddingBottom: after }}>
      {visible.map(({ index, key }) => (
        <DataTableRow key={key} {...props} index={index} measure={rows.measureElement} />
      ))}
    </Box>
  );
}
