import type { GDrawingToolType } from '@/plotvane';

/** How a menu entry behaves: picked, run once, or switched on and off. */
export type DrawingToolItemType = 'selectable' | 'action' | 'toggleable';

export const drawingToolLabelPrefix = 'chart.drawing.tools.';
export const drawingIconFolder = 'assets/drawing_icons/';

/** One entry of the drawing-tool menu: a tool, a group of entries, an action or a toggle. */
export class DrawingTool {
  readonly children: readonly DrawingTool[];

  readonly id: string;
  readonly labelKey: string;
  readonly tooltipKey: string;
  readonly iconPath: string;
  readonly itemType: DrawingToolItemType;
  readonly toolType?: GDrawingToolType;

  constructor({ id, labelKey, tooltipKey, iconPath, itemType, toolType, children = [] }: {
    id: string;
    labelKey: string;
    tooltipKey: string;
    iconPath: string;
    itemType: DrawingToolItemType;
    toolType?: GDrawingToolType;
    children?: readonly DrawingTool[];
  }) {
    this.id = id;
    this.labelKey = labelKey;
    this.tooltipKey = tooltipKey;
    this.iconPath = iconPath;
    this.itemType = itemType;
    this.toolType = toolType;
    this.children = Object.freeze([...children]);
    Object.freeze(this);
  }
}

/** Separates blocks of the menu; has no fields of its own. */
export class DrawingToolDivider {
  static readonly instance = new DrawingToolDivider();
  private constructor() {}
}

export type DrawingToolEntry = DrawingTool | DrawingToolDivider;

const divider = DrawingToolDivider.instance;

function entry({ id, label, tooltip, icon, itemType, toolType, children = [] }: { id: string; label: string; tooltip: string; icon: string; itemType: DrawingToolItemType; toolType?: GDrawingToolType; children?: DrawingTool[] }): DrawingTool {
  return new DrawingTool({ id, labelKey: drawingToolLabelPrefix + label, tooltipKey: drawingToolLabelPrefix + tooltip, iconPath: drawingIconFolder + icon, itemType, toolType, children });
}

/** A tool whose id, keys and icon all carry the tool's own name. */
function tool(toolType: GDrawingToolType, icon = `${toolType}.svg`): DrawingTool {
  return entry({ id: toolType, label: toolType, tooltip: toolType, icon, itemType: 'selectable', toolType });
}

function buildCatalogue(): readonly DrawingToolEntry[] {
  return Object.freeze([
    entry({ id: 'none', label: 'none', tooltip: 'crosshair', icon: 'crosshair.svg', itemType: 'selectable', toolType: 'none' }),
    entry({ id: 'lines', label: 'lines', tooltip: 'lineTools', icon: 'trendLine.svg', itemType: 'selectable', children: [
      tool('trendLine'),
      tool('parallelChannel'),
      tool('rayLine'),
      tool('extendedTrendLine'),
      tool('trendAngle'),
      tool('horizontalLine'),
      tool('horizontalRayLine'),
      tool('verticalLine'),
      tool('crossLine'),
    ] }),
    entry({ id: 'fibonacci', label: 'fibonacci', tooltip: 'fibonacciTools', icon: 'fibRetracement.svg', itemType: 'selectable', children: [tool('fibRetracement'), tool('range')] }),
    entry({ id: 'shapes', label: 'shapes', tooltip: 'shapes', icon: 'rectangle.svg', itemType: 'selectable', toolType: 'rectangle', children: [
      tool('brush'),
      tool('rectangle'),
      tool('circle'),
      tool('triangle'),
      tool('arrowLine'),
      tool('path'),
    ] }),
    entry({ id: 'measureRange', label: 'measureRange', tooltip: 'measureRange', icon: 'price_range.svg', itemType: 'selectable', toolType: 'priceRange', children: [
      tool('longPosition', 'long_position.svg'),
      tool('shortPosition', 'short_position.svg'),
      tool('priceRange', 'price_range.svg'),
      tool('dateRange', 'date_range.svg'),
      tool('priceDateRange', 'date_price_range.svg'),
    ] }),
    divider,
    tool('measure'),
    entry({ id: 'resetView', label: 'resetView', tooltip: 'resetView', icon: 'reset_view.svg', itemType: 'action' }),
    entry({ id: 'zoomIn', label: 'zoomIn', tooltip: 'zoomIn', icon: 'zoom_in.svg', itemType: 'action' }),
    entry({ id: 'zoomOut', label: 'zoomOut', tooltip: 'zoomOut', icon: 'zoom_out.svg', itemType: 'action' }),
    divider,
    entry({ id: 'magnet', label: 'magnet', tooltip: 'magnetTools', icon: 'magnet_mode_normal.svg', itemType: 'selectable', children: [
      entry({ id: 'magnetNormal', label: 'magnetNormal', tooltip: 'magnetNormal', icon: 'magnet_mode_normal.svg', itemType: 'selectable' }),
      entry({ id: 'magnetStrong', label: 'magnetStrong', tooltip: 'magnetStrong', icon: 'magnet_mode_strong.svg', itemType: 'selectable' }),
    ] }),
    entry({ id: 'toggleDrawingMode', label: 'toggleDrawingMode', tooltip: 'toggleDrawingMode', icon: 'continuous_drawing.svg', itemType: 'toggleable' }),
    entry({ id: 'delete', label: 'delete', tooltip: 'deleteDrawingsIndicators', icon: 'delete.svg', itemType: 'action' }),
    divider,
    entry({ id: 'toggleFavoritePanel', label: 'toggleFavoritePanel', tooltip: 'toggleFavoritePanel', icon: 'visual_order.svg', itemType: 'toggleable' }),
  ]);
}

/** The one fixed drawing-tool menu. */
export const drawingTools: readonly DrawingToolEntry[] = buildCatalogue();

/** Depth-first, a group before its children, stopping at the first match. */
function findFirst(match: (tool: DrawingTool) => boolean): DrawingTool | undefined {
  const walk = (list: readonly DrawingTool[]): DrawingTool | undefined => {
    for (const t of list) {
      if (match(t)) return t;
      const found = walk(t.children);
      if (found) return found;
    }
    return undefined;
  };
  return walk(drawingTools.filter((e): e is DrawingTool => e instanceof DrawingTool));
}

/** The first entry for the tool; a group carrying the tool answers before its children. */
export function getDrawingToolByType(toolType: GDrawingToolType): DrawingTool | undefined {
  return findFirst((t) => t.toolType === toolType);
}

export function getDrawingToolById(id: string): DrawingTool | undefined {
  if (!id) return undefined;
  return findFirst((t) => t.id === id);
}

/** Every text key the catalogue names, labels and tooltips alike. */
export function drawingToolTextKeys(): string[] {
  const keys = new Set<string>();
  const walk = (list: readonly DrawingToolEntry[]) => {
    for (const e of list) {
      if (!(e instanceof DrawingTool)) continue;
      keys.add(e.labelKey);
      keys.add(e.tooltipKey);
      walk(e.children);
    }
  };
  walk(drawingTools);
  return [...keys];
}
