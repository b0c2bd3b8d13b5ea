import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The column count, cell width and row height of a grid of a given width. */
export interface VlGridLayout {
  readonly columns: number;
  readonly cellWidth: number;
  readonly rowHeight: number;
}

/**
 * Lays out a grid `width` wide: the column count from `columnsFor` (at least one), cells sharing the width less
 * the spacing, and rows as high as `rowHeightFor` gives for a cell, taller by a text scale above 1 but never
 * shorter for one below.
 */
export function vlGridLayout(
  width: number,
  textScale: number,
  columnsFor: (width: number) => number,
  rowHeightFor: (cellWidth: number) => number,
  spacing: number,
): VlGridLayout {
  const columns = Math.max(1, Math.floor(columnsFor(width)));
  const cellWidth = (width - spacing * (columns - 1)) / columns;
  return { columns, cellWidth, rowHeight: rowHeightFor(cellWidth) * Math.max(1, textScale) };
}

/** The factor by which text is enlarged: the page's root font size against the standard 16 pixels. */
export function rootTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** A non-scrolling grid whose column count follows its width and whose rows grow with the text scale. */
export function VlGrid({
  children,
  rowHeightFor,
  columnsFor,
  spacing,
}: {
  children: readonly ReactNode[];
  rowHeightFor: (cellWidth: number) => number;
  columnsFor: (width: number) => number;
  spacing: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = vlGridLayout(width, rootTextScale(), columnsFor, rowHeightFor, spacing);
  return (
    <Box
      ref={ref}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
        gridAutoRows: `${layout.rowHeight}px`,
        gap: `${spacing}px`,
      }}
    >
      {children}
    </Box>
  );
}
