/*
 * Renders a draggable toolbar over the chart that edits one drawing's style, and works out where
 * it may sit. The panel holds its own copy of the properties: buttons and pop-ups build a new one
 * through `change`, `updateProperty` applies the lock, and the parent is then told. Position takes
 * another path: it is measured and clamped a frame after mounting or a change of area, while a
 * drag writes the transform straight to the element and reaches state and parent on release. The
 * `latest` ref joins both paths, letting handlers kept from an earlier render read current values.
 */
import { Box, ButtonBase, Tooltip, useTheme } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { colorToCss, type GColor } from '@/plotvane';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { Drawing } from '../models/drawing';
import { DrawingProperties, DrawingPropertiesConfig, FibonacciLevelsConfig, type DrawingStrokeStyle } from '../models/drawing-style';
import { ColorPickerPopup } from './color-picker-popup';
import { FibonacciLevelsDialog } from './fibonacci-levels-dialog';
import { StrokeStylePopup, StrokeWidthPopup } from './stroke-popups';
import { StrokeStylePreview } from './stroke-style-preview-painter';

import { defaultPanelPosition, type PanelConstraints, type PanelOffset } from './drawing-panel-position';

export { defaultPanelPosition, panelPositionFrom, type PanelConstraints, type PanelOffset } from './drawing-panel-position';
/** Opens the fill picker of a drawing that has no fill yet. */
export const defaultFillPickerColor: GColor = 0xff3fa9ff;
/**
 * The full height, border included, since the bar is laid out with `border-box`.
 */
export const panelHeight = 38;
/** Movement a press may make and still count as a tap on a button. */
export const dragSlop = 4;

/**
 * The `Record` type makes a new stroke style without a label a compile error.
 */
export const strokeStyleLabelKeys: Readonly<Record<DrawingStrokeStyle, string>> = {
  solid: 'chart.drawing.solidLine',
  dashed: 'chart.drawing.dashedLine',
  dotted: 'chart.drawing.dottedLine',
};

/** The keep-clear elements on screen, in the coordinates of the toolbar's positioned parent. */
function obstaclesAround(panel: HTMLElement | null): PanelObstacle[] {
  // An element that is detached or not displayed has no offset parent. No obstacles are reported
  // then, so the preferred place is used.
  const parent = panel?.offsetParent;
  if (!panel || !parent) return [];
  const origin = parent.getBoundingClientRect();
  return [...document.querySelectorAll(panelKeepClearSelector)]
    .map((e) => e.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => ({ left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top }));
}

/**
 * Room left for moving along one axis. A bar larger than the area gives a negative number, which
 * becomes 0, as do NaN and infinity, so an unbounded area pins the bar to the edge.
 */
const limit = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/** A rectangle in the toolbar's own coordinates (those of `PanelOffset`). */
export interface PanelObstacle {
  /**
   * Edges in pixels from the parent's top left corner. `right` and `bottom` are positions, not
   * sizes.
   */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the toolbar does not open over: the legend rows and the pair's price header. */
export const panelKeepClearSelector = '[data-testid="ohlc-display"], [data-testid="indicator-legend-row"], [data-testid="pair-info"]';

/**
 * Where the toolbar opens: the preferred place when it covers none of the obstacles, else just
 * below the nearest obstacle that leaves it clear (same x), else the preferred place; always inside the area.
 */
export function freePanelPosition(preferred: PanelOffset, size: { width: number; height: number }, obstacles: readonly PanelObstacle[], constraints: PanelConstraints): PanelOffset {
  // The comparisons are strict, so a bar that merely touches an obstacle's edge does not cover it.
  const covers = (p: PanelOffset) => obstacles.some((o) => p.x < o.right && p.x + size.width > o.left && p.y < o.bottom && p.y + size.height > o.top);
  // Clamped before the test, so that what is checked is the place the bar would really take. Its x
  // is then kept for the candidates too.
  const start = clampPanelPosition(preferred, size, constraints);
  if (!covers(start)) return start;
  // Tries the places from top to bottom, 8 pixels under each obstacle. Sorting makes the first
  // that fits the highest one.
  for (const y of obstacles.map((o) => o.bottom + 8).sort((a, b) => a - b)) {
    const candidate = clampPanelPosition({ x: start.x, y }, size, constraints);
    // Near the bottom the clamp pulls a candidate up, back towards the obstacle it should sit
    // under. With an area 700 high, a bar of 38 and an obstacle ending at 700, y = 708 becomes 662
    // and is refused.
    if (candidate.y >= y && !covers(candidate)) return candidate;
  }
  return start;
}

/** The position held inside the area, given the toolbar's size. */
export function clampPanelPosition(position: PanelOffset, size: { width: number; height: number }, constraints: PanelConstraints): PanelOffset {
  // The largest offsets that keep the far edges inside: a bar of 300 by 38 in 800 by 500 may go to
  // (500, 462). In an area too small for it both limits are 0 and the top left corner stays
  // visible.
  const maxX = limit(constraints.maxWidth - size.width);
  const maxY = limit(constraints.maxHeight - size.height);
  return { x: Math.min(maxX, Math.max(0, position.x)), y: Math.min(maxY, Math.max(0, position.y)) };
}

/**
 * The panel is controlled in part: `drawing` and `initialPosition` are starting values that are
 * read again when the drawing's id changes, while `constraints` is followed throughout.
 */
export interface DrawingPropertiesPanelProps {
  drawing: Drawing;
  onPropertiesChanged: (properties: DrawingProperties) => void;
  /**
   * Called whether or not the drawing is locked; the lock holds back style changes alone.
   */
  onDelete: () => void;
  initialPosition: PanelOffset;
  /**
   * Called once when a drag ends. Corrections made by clamping are not reported, so a stored
   * position survives a temporarily small area.
   */
  onPositionChanged: (position: PanelOffset) => void;
  constraints: PanelConstraints;
  /** Runs after the next frame has been laid out (tests pass their own). */
  afterNextFrame?: (run: () => void) => void;
}

/**
 * The frame's handle is not kept, so it cannot be cancelled; what is passed in has to cope with
 * running after the unmount.
 */
const nextFrame = (run: () => void) => void requestAnimationFrame(() => run());

function ToolbarDivider() {
  const theme = useTheme();
  return <Box sx={{ width: '1px', alignSelf: 'stretch', my: '7px', backgroundColor: theme.palette.roles.subtleBorder }} />;
}

/**
 * `title` is both the tooltip and the accessible name. `anchor` is needed just by buttons that
 * open a pop-up, which is placed against the button's element.
 */
function ToolbarButton({ title, onTap, children, anchor, testId }: { title: string; onTap: () => void; children: ReactNode; anchor?: RefObject<HTMLButtonElement | null>; testId: string }) {
  return (
    <Tooltip title={title} disableInteractive>
      <ButtonBase
        ref={anchor}
        data-testid={testId}
        aria-label={title}
        onClick={onTap}
        sx={{ minWidth: 30, height: 30, px: 0.5, borderRadius: '6px', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: '2px', '&:hover': { backgroundColor: 'action.hover' } }}
      >
        {children}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Shared by the render and the direct writes of a drag, so both put the same text into the style.
 */
const translateOf = ({ x, y }: PanelOffset) => `translate(${x}px, ${y}px)`;

/** The floating toolbar that restyles, locks and deletes the selected drawing; dragged anywhere in the chart area. */
export function DrawingPropertiesPanel({ drawing, onPropertiesChanged, onDelete, initialPosition, onPositionChanged, constraints, afterNextFrame = nextFrame }: DrawingPropertiesPanelProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const [position, setPosition] = useState<PanelOffset>(initialPosition);
  // A working copy: an edit shows here at once, without waiting for the parent to send the drawing
  // back.
  const [properties, setProperties] = useState<DrawingProperties | null>(drawing.properties);
  const [config, setConfig] = useState<DrawingPropertiesConfig | null>(() => DrawingPropertiesConfig.forTool(drawing.toolType));
  const panelKey = useRef<HTMLDivElement>(null);
  const borderColorKey = useRef<HTMLButtonElement>(null);
  const fillColorKey = useRef<HTMLButtonElement>(null);
  const strokeWidthKey = useRef<HTMLButtonElement>(null);
  const strokeStyleKey = useRef<HTMLButtonElement>(null);
  // Looked at by work that may finish after the unmount: the scheduled clamp and the levels
  // dialog.
  const mounted = useRef(true);
  const isDragging = useRef(false);
  /** The bar's size, read once when a drag starts: a read per movement would lay the page out each time. */
  const dragSize = useRef<{ width: number; height: number } | null>(null);
  // The pointer that went down, where it did, and where the bar was then. Moves are measured from
  // this start rather than added up, so clamping at an edge loses no distance: the bar leaves the
  // edge again when the pointer returns to where it got stuck.
  const press = useRef<{ id: number; x: number; y: number; origin: PanelOffset } | null>(null);
  // Set when a drag ends, so that the click the browser sends after the release does not press the
  // button under the pointer.
  const justDragged = useRef(false);
  /** Where a drag has the bar now; React's state hears of it when the drag ends. */
  const dragged = useRef<PanelOffset | null>(null);
  // The drag's place wins over state. Without it a render in the middle of a drag would put the
  // bar back where the drag began.
  const shownPosition = dragged.current ?? position;
  const latest = useRef({ properties, position: shownPosition, constraints, onPropertiesChanged, onPositionChanged });
  // Refreshed at each render, and also written by the handlers between renders. This is what lets
  // `clampPosition` keep one identity and the memoised buttons keep old closures without acting on
  // old values.
  latest.current = { properties, position: shownPosition, constraints, onPropertiesChanged, onPositionChanged };
  const previous = useRef({ drawingId: drawing.id, initialPosition, constraints });

  const panelSize = () => {
    const rect = panelKey.current?.getBoundingClientRect();
    return rect ? { width: rect.width, height: rect.height } : null;
  };

  // Runs from a frame callback, when the bar has a size to measure. It has no dependencies because
  // it takes everything changeable from refs.
  const clampPosition = useCallback(() => {
    if (!mounted.current) return;
    const size = panelSize();
    if (!size) return;
    const { position: current, constraints: area } = latest.current;
    // At the default place (never moved there by the user), the toolbar keeps clear of the legends and the header.
    const atDefault = dragged.current === null && current.x === defaultPanelPosition.x && current.y === defaultPanelPosition.y;
    const next = atDefault ? freePanelPosition(current, size, obstaclesAround(panelKey.current), area) : clampPanelPosition(current, size, area);
    // State is set only on a real difference, since a fresh object with the same numbers would
    // cause a needless render.
    if (next.x !== current.x || next.y !== current.y) setPosition(next);
  }, []);

  useEffect(() => {
    // Set again here, not just in `useRef`: React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave the flag false.
    mounted.current = true;
    afterNextFrame(clampPosition);
    return () => {
      mounted.current = false;
    };
    // Once, after the first frame: a new frame scheduler passed later has nothing left to run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clampPosition]);

  // A layout effect, so a newly selected drawing's style is in place before the browser paints. On
  // the first run old and new props are equal and nothing is scheduled; the mount effect sees to
  // that frame.
  useLayoutEffect(() => {
    const old = previous.current;
    previous.current = { drawingId: drawing.id, initialPosition, constraints };
    // Compared by id, not by object: the parent may pass a new copy of the same drawing after an
    // edit, and the panel's own copy must outlive it.
    const sameDrawing = old.drawingId === drawing.id;
    if (!sameDrawing) {
      setProperties(drawing.properties);
      setConfig(DrawingPropertiesConfig.forTool(drawing.toolType));
      // Selecting another drawing moves the bar only if its start position differs as well. With
      // (100, 100) passed for both, a bar dragged to (300, 50) stays there.
      if (old.initialPosition.x !== initialPosition.x || old.initialPosition.y !== initialPosition.y) {
        setPosition(initialPosition);
        latest.current.position = initialPosition;
      }
    }
    // Compared by value, because a parent that builds the area object in its render passes a new
    // one each time.
    const sameArea = old.constraints.maxWidth === constraints.maxWidth && old.constraints.maxHeight === constraints.maxHeight;
    if (!(sameArea && sameDrawing)) afterNextFrame(clampPosition);
  }, [drawing, initialPosition, constraints, afterNextFrame, clampPosition]);

  const updateProperty = (next: DrawingProperties) => {
    const current = latest.current.properties;
    // A locked drawing accepts just the change that unlocks it. Locking passes as well, since the
    // current copy is still unlocked at that point.
    if (current && current.isLocked && next.isLocked) return;
    // The ref is written before the state, so a second change arriving ahead of the next render
    // builds on this one instead of undoing it.
    latest.current.properties = next;
    setProperties(next);
    latest.current.onPropertiesChanged(next);
  };
  // Takes a function rather than finished properties, so that a pop-up left open applies its one
  // field to the style as it is now, not as it was on opening.
  const change = (build: (p: DrawingProperties) => DrawingProperties) => {
    const current = latest.current.properties;
    if (current) updateProperty(build(current));
  };

  // ------------------------------------------------------------ dragging

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Other mouse buttons start no drag; touch and pen pass whatever button they report.
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, origin: latest.current.position };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!isDragging.current) {
      // Below the slop nothing is touched, so the press can still end as a click on a button. The
      // distance is the straight line: (2, 1) is about 2.2 and stays a tap, (3, 3) is about 4.2
      // and starts a drag.
      if (Math.hypot(dx, dy) < dragSlop) return;
      isDragging.current = true;
      dragSize.current = panelSize();
      // Keeps the moves coming to the bar when the pointer runs ahead of it or leaves the chart.
      // The call is optional for environments without pointer capture.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    let next = { x: p.origin.x + dx, y: p.origin.y + dy };
    const size = dragSize.current;
    if (size) next = clampPanelPosition(next, size, latest.current.constraints);
    latest.current.position = next;
    // While dragging the bar is moved on the page directly; React hears of the place at the end.
    dragged.current = next;
    const element = panelKey.current;
    if (element) element.style.transform = translateOf(next);
    else setPosition(next);
  };
  // Serves release and cancel alike, so an interrupted drag also keeps and reports the place it
  // had reached.
  const endPress = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!isDragging.current) return;
    isDragging.current = false;
    dragSize.current = null;
    justDragged.current = true;
    // From here on state decides the place again, so it must receive the final position in the
    // same step.
    dragged.current = null;
    setPosition(latest.current.position);
    latest.current.onPositionChanged(latest.current.position);
  };

  // ------------------------------------------------------------ pop-ups

  const showColorPicker = (anchor: RefObject<HTMLButtonElement | null>, initialColor: GColor, apply: (p: DrawingProperties, color: GColor) => DrawingProperties) => {
    const box = anchor.current;
    if (!box) return;
    ColorPickerPopup.show({ anchorBox: box, initialColor, onColorChanged: (color) => change((p) => apply(p, color)) });
  };

  const showFibonacciLevels = async () => {
    const current = latest.current.properties;
    // A drawing without levels of its own opens the dialog on the default set; that set is not
    // stored unless the dialog returns a result.
    const result = await FibonacciLevelsDialog.show(current?.fibonacciLevels ?? FibonacciLevelsConfig.defaultConfig());
    if (result && mounted.current) change((p) => p.copyWith({ fibonacciLevels: result }));
  };

  // The buttons follow the style, not the position: a drag re-renders the bar's frame alone.
  const buttons = useMemo(() => {
    if (!properties || !config) return null;
    // For display and for the pop-up's current mark: 0 becomes 1, 2.9 becomes 2 and 7 becomes 4.
    // The stored width keeps its value until another is picked.
    const width = Math.min(4, Math.max(1, Math.trunc(properties.strokeWidth)));
    const locked = properties.isLocked;
    const positive = theme.palette.mode === 'light' ? '#00CC0D' : '#6DFF76';
    const destructive = theme.palette.mode === 'light' ? '#E40000' : '#FF4747';
    const iconColor = theme.palette.roles.iconAndLabel;
    // The strip under an icon that shows the current colour. Its grey border keeps it visible when
    // the colour is transparent.
    const bar = (color: string) => <Box sx={{ width: 24, height: 4, borderRadius: '1px', backgroundColor: color, border: '1px solid rgba(128,128,128,0.3)' }} />;
    const styleName = t(strokeStyleLabelKeys[properties.strokeStyle]);
    return (
      <>
        <Box data-testid="drawing-panel-handle" sx={{ display: 'grid', placeItems: 'center', width: 16, color: theme.palette.roles.mutedText, cursor: 'move' }}>
          <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden>
            {[4, 8, 12].flatMap((y) => [6, 10].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r="1.2" fill="currentColor" />))}
          </svg>
        </Box>
        <ToolbarDivider />
        {config.supportsBorderColor && (
          <ToolbarButton title="Border Color" testId="drawing-border-color" anchor={borderColorKey} onTap={() => showColorPicker(borderColorKey, properties.borderColor, (p, c) => p.copyWith({ borderColor: c }))}>
            <SvgIconWidget source="assets/drawing_icons/border-color.svg" size={16} tint={iconColor} />
            {bar(colorToCss(properties.borderColor))}
          </ToolbarButton>
        )}
        {config.supportsFillColor && (
          <ToolbarButton
            title="Fill Color"
            testId="drawing-fill-color"
            anchor={fillColorKey}
            onTap={() => showColorPicker(fillColorKey, properties.fillColor ?? defaultFillPickerColor, (p, c) => p.copyWith({ fillColor: c }))}
          >
            <SvgIconWidget source="assets/drawing_icons/color-fill.svg" size={16} tint={iconColor} />
            {bar(properties.fillColor === null ? 'transparent' : colorToCss(properties.fillColor))}
          </ToolbarButton>
        )}
        {drawing.toolType === 'fibRetracement' && (
          <>
            <ToolbarDivider />
            <ToolbarButton title="Fibonacci Levels" testId="drawing-fibonacci-levels" onTap={() => void showFibonacciLevels()}>
              <SvgIconWidget source="assets/icons/settings-2.svg" size={20} tint={iconColor} />
            </ToolbarButton>
          </>
        )}
        {config.supportsStrokeWidth && (
          <>
            <ToolbarDivider />
            <ToolbarButton
              title={`${width} px`}
              testId="drawing-stroke-width"
              anchor={strokeWidthKey}
              onTap={() => {
                const box = strokeWidthKey.current;
                if (box) StrokeWidthPopup.show({ anchorBox: box, currentWidth: width, onWidthSelected: (w) => change((p) => p.copyWith({ strokeWidth: w })) });
              }}
            >
              <Box component="span" sx={{ fontSize: 11, lineHeight: 1, color: theme.palette.roles.text }}>{`${width} px`}</Box>
              <StrokeStylePreview style="solid" color={iconColor} width={16} height={2} />
            </ToolbarButton>
          </>
        )}
        {config.supportsStrokeStyle && (
          <ToolbarButton
            title={styleName}
            testId="drawing-stroke-style"
            anchor={strokeStyleKey}
            onTap={() => {
              const box = strokeStyleKey.current;
              if (!box) return;
              StrokeStylePopup.show({
                anchorBox: box,
                currentStyle: properties.strokeStyle,
                itemBuilder: (style, selected) => (
                  <StrokeStyleRow label={t(strokeStyleLabelKeys[style])} style={style} color={selected ? theme.palette.roles.text : theme.palette.roles.mutedText} />
                ),
                onStyleSelected: (style) => change((p) => p.copyWith({ strokeStyle: style })),
              });
            }}
          >
            <StrokeStylePreview style={properties.strokeStyle} color={iconColor} width={20} height={2} />
          </ToolbarButton>
        )}
        <ToolbarDivider />
        <ToolbarButton title={locked ? 'Unlock Drawing' : 'Lock Drawing'} testId="drawing-lock" onTap={() => change((p) => p.copyWith({ isLocked: !p.isLocked }))}>
          <SvgIconWidget source={locked ? 'assets/icons/lock-fill.svg' : 'assets/icons/unlock.svg'} size={18} tint={locked ? positive : iconColor} />
        </ToolbarButton>
        <ToolbarButton title="Delete Drawing" testId="drawing-delete" onTap={onDelete}>
          <SvgIconWidget source="assets/icons/delete.svg" size={18} tint={destructive} />
        </ToolbarButton>
      </>
    );
    // The handlers read the latest state through refs, so a render's new copies of them change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [properties, config, theme, t, drawing.toolType, onDelete]);

  // Has to stand below all the hooks, since React needs the same hooks to run in each render.
  if (!properties || !config) return null;
  const locked = properties.isLocked;

  return (
    <Box
      ref={panelKey}
      data-testid="drawing-properties-panel"
      data-locked={locked || undefined}
      role="toolbar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onClickCapture={(e) => {
        // Works in the capture phase, so the click is stopped before it reaches a button. One
        // click is swallowed per drag, and if none follows, the next press clears the flag.
        if (!justDragged.current) return;
        justDragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onPointerDownCapture={() => (justDragged.current = false)}
      // Inline: a style rule of its own per position would be added at every step of a drag.
      style={{ transform: translateOf(shownPosition) }}
      sx={{
        position: 'absolute',
        left: 0,
        top: 0,
        zIndex: 5,
        // A layer of its own: a drag moves it without painting the chart under it again.
        willChange: 'transform',
        height: panelHeight,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        px: '4px',
        borderRadius: '8px',
        backgroundColor: theme.palette.roles.surface,
        border: `1px solid ${theme.palette.roles.subtleBorder}`,
        boxShadow: '0 2px 10px rgba(0,0,0,0.18)',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'move',
      }}
    >
      {buttons}
    </Box>
  );
}

/**
 * One line of the stroke style pop-up. Label and sample line share a colour, so the brighter text
 * of the selected row marks both.
 */
function StrokeStyleRow({ label, style, color }: { label: string; style: DrawingStrokeStyle; color: string }) {
  return (
    <>
      <Box component="span" sx={{ color }}>
        {label}
      </Box>
      <StrokeStylePreview style={style} color={color} width={20} height={2} />
    </>
  );
}
