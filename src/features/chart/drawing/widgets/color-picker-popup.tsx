import { Box, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { colorAlpha, colorToCss, colorWithOpacity, readableTextColor, type GColor } from '@/plotvane';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { showAnchoredPopup } from './anchored-popup';

/** A grey scale from white to near-black, then eight saturated hues. */
export const baseColors: readonly GColor[] = [
  0xffffffff, 0xffe2e4e9, 0xffcdd0d5, 0xff868c98, 0xff525866, 0xff31353f, 0xff20232d, 0xff0a0d14,
  0xffe40000, 0xffdca500, 0xffd4ce00, 0xff00cc0d, 0xff28bca9, 0xff0079dc, 0xff7b16d7, 0xffcf1571,
];

/** Red, amber, yellow, green, teal, blue, violet and magenta, light to dark by row. */
export const gridColors: readonly GColor[] = [
  0xffffa9a9, 0xffffe8a1, 0xfffffc99, 0xff91ff98, 0xffb8f0e9, 0xffa1d5ff, 0xffdab9f8, 0xfff7b1d4,
  0xffff7878, 0xfff7db70, 0xfffffa68, 0xff6dff76, 0xff90e7dc, 0xff70bfff, 0xffc28cf3, 0xfff285bb,
  0xffff1616, 0xffffc30e, 0xfffff706, 0xff00fd10, 0xff3fd6c3, 0xff0e92ff, 0xff9334ea, 0xffe92c8a,
  0xff830000, 0xff7a5c00, 0xff726f00, 0xff006a07, 0xff176c61, 0xff00437a, 0xff480d7e, 0xff760c41,
  0xff210000, 0xff181200, 0xff101000, 0xff000801, 0xff061b18, 0xff000d18, 0xff150425, 0xff1e0310,
];

/** How long a slider movement waits for the finger to rest before it is reported. */
export const opacityDebounceMs = 100;

const opaque = (color: GColor) => colorWithOpacity(color, 1);
const hex = (color: GColor) => `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

function Swatch({ color, checked, onTap }: { color: GColor; checked: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="color-swatch"
      data-color={hex(color)}
      data-checked={checked || undefined}
      aria-label={hex(color)}
      aria-pressed={checked}
      onClick={onTap}
      sx={{ aspectRatio: '1', borderRadius: '4px', backgroundColor: colorToCss(color), border: '1px solid rgba(128,128,128,0.35)' }}
    >
      {checked && <SvgIconWidget source="assets/icons/check-2-fill.svg" size={14} tint={colorToCss(readableTextColor(color))} />}
    </ButtonBase>
  );
}

export interface ColorPickerCardProps {
  initialColor: GColor;
  onColorChanged: (color: GColor) => void;
}

const thumbSize = 12;
const percentText = (opacity: number) => `${Math.trunc(opacity * 100)}%`;
// Inline transforms, not a style rule per value: a slide must add no CSS rules.
const fillTransform = (opacity: number) => `scaleX(${opacity})`;
// The thumb's box spans the track less one thumb, so its own width is the thumb's travel.
const thumbTransform = (opacity: number) => `translateX(${opacity * 100}%)`;

/** The picker's card: a palette, and an opacity slider whose movements are reported after a pause. */
export function ColorPickerCard({ initialColor, onColorChanged }: ColorPickerCardProps) {
  const theme = useTheme();
  const [currentColor, setCurrentColor] = useState<GColor>(initialColor);
  // React hears of the opacity only when it is reported; in between the slider and its text are
  // moved on the page directly, so a slide re-renders nothing.
  const [opacity, setOpacity] = useState(colorAlpha(initialColor) / 255);
  const shown = useRef(opacity);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef(onColorChanged);
  report.current = onColorChanged;
  const track = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; left: number; width: number } | null>(null);

  useEffect(
    () => () => {
      if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
      debounceTimer.current = null;
    },
    [],
  );

  /** Shows a value without React: the fill's and the thumb's transforms and the text node React rendered. */
  const show = (value: number) => {
    shown.current = value;
    if (fill.current) fill.current.style.transform = fillTransform(value);
    if (thumb.current) thumb.current.style.transform = thumbTransform(value);
    const node = text.current?.firstChild;
    const label = percentText(value);
    if (node && node.nodeValue !== label) node.nodeValue = label;
  };
  const settle = (value: number) => {
    if (input.current && Number(input.current.value) !== value) input.current.value = String(value);
    setOpacity(value);
  };

  const updateColorWithDebounce = (color: GColor, value: number, immediate: boolean) => {
    if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
    debounceTimer.current = null;
    if (immediate) {
      settle(value);
      report.current(color);
      return;
    }
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = null;
      settle(value);
      report.current(color);
    }, opacityDebounceMs);
  };

  const tapSwatch = (color: GColor) => {
    setCurrentColor(color);
    onColorChanged(colorWithOpacity(color, shown.current));
  };
  const tap = useRef(tapSwatch);
  tap.current = tapSwatch;

  // A pointer's movements are drawn at the next frame: a style changed between two movements
  // would make the second one lay the page out again before it could be hit-tested.
  const frame = useRef<number | null>(null);
  const cancelFrame = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  useEffect(() => cancelFrame, []);
  const showAtNextFrame = (value: number) => {
    shown.current = value;
    frame.current ??= requestAnimationFrame(() => {
      frame.current = null;
      show(shown.current);
    });
  };

  const move = (value: number, atNextFrame = false) => {
    if (atNextFrame) showAtNextFrame(value);
    else show(value);
    updateColorWithDebounce(colorWithOpacity(currentColor, value), value, false);
  };
  const release = (value: number) => {
    cancelFrame();
    show(value);
    updateColorWithDebounce(colorWithOpacity(currentColor, value), value, true);
  };

  // The palette follows the colour only: a slider movement leaves its 56 buttons alone.
  const grids = useMemo(() => {
    const grid = (colors: readonly GColor[]) => (
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gap: '6px' }}>
        {colors.map((c) => (
          <Swatch key={c} color={c} checked={opaque(c) === opaque(currentColor)} onTap={() => tap.current(c)} />
        ))}
      </Box>
    );
    return (
      <>
        {grid(baseColors)}
        <Box sx={{ height: 16 }} />
        {grid(gridColors)}
      </>
    );
  }, [currentColor]);
  const active = colorToCss(opaque(currentColor));
  const valueOf = (e: { currentTarget: HTMLInputElement }) => Number(e.currentTarget.value);

  // The pointer drives the slider itself: the native range input would force a style and layout
  // pass at every movement. The track's box is read once, when the finger comes down.
  const valueAt = (clientX: number) => {
    const d = drag.current!;
    const span = d.width - thumbSize;
    return span > 0 ? Math.min(1, Math.max(0, (clientX - d.left - thumbSize / 2) / span)) : shown.current;
  };
  const pointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const box = e.currentTarget.getBoundingClientRect();
    drag.current = { pointerId: e.pointerId, left: box.left, width: box.width };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    input.current?.focus({ preventScroll: true });
    e.preventDefault();
    move(valueAt(e.clientX), true);
  };
  const pointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!drag.current || drag.current.pointerId !== e.pointerId) return;
    const value = valueAt(e.clientX);
    if (value !== shown.current) move(value, true);
  };
  const pointerEnd = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!drag.current || drag.current.pointerId !== e.pointerId) return;
    drag.current = null;
    release(shown.current);
  };

  return (
    <Box data-testid="color-picker" sx={{ width: 210 - 16 }}>
      {grids}
      <Divider sx={{ my: 1 }} />
      <Typography variant="caption" sx={{ color: theme.palette.roles.secondaryText }}>
        Opacity
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          ref={track}
          data-testid="opacity-track"
          onPointerDown={pointerDown}
          onPointerMove={pointerMove}
          onPointerUp={pointerEnd}
          onPointerCancel={pointerEnd}
          onLostPointerCapture={pointerEnd}
          sx={{ position: 'relative', flex: 1, minWidth: 0, height: thumbSize, cursor: 'pointer', touchAction: 'none', contain: 'layout paint' }}
        >
          <Box sx={{ position: 'absolute', left: 0, right: 0, top: (thumbSize - 6) / 2, height: 6, borderRadius: 3, overflow: 'hidden', background: 'rgba(128,128,128,0.3)' }}>
            <Box ref={fill} style={{ transform: fillTransform(opacity) }} sx={{ position: 'absolute', inset: 0, background: active, transformOrigin: 'left', willChange: 'transform' }} />
          </Box>
          <Box ref={thumb} style={{ transform: thumbTransform(opacity) }} sx={{ position: 'absolute', top: 0, left: 0, right: thumbSize, height: thumbSize, willChange: 'transform', pointerEvents: 'none' }}>
            <Box sx={{ width: thumbSize, height: thumbSize, boxSizing: 'border-box', borderRadius: '50%', background: active, border: '1px solid #FFFFFF' }} />
          </Box>
          {/* Kept for the keyboard and assistive technologies; the pointer is handled by the track. */}
          <input
            ref={input}
            type="range"
            data-testid="opacity-slider"
            aria-label="Opacity"
            min={0}
            max={1}
            step="any"
            defaultValue={opacity}
            onChange={(e) => move(valueOf(e))}
            onPointerUp={(e) => release(valueOf(e))}
            onKeyUp={(e) => release(valueOf(e))}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', margin: 0, opacity: 0, pointerEvents: 'none' }}
          />
        </Box>
        <Box
          ref={text}
          data-testid="opacity-value"
          // Its own layout: the text changing at every movement lays out nothing around it.
          sx={{ width: 44, height: 22, boxSizing: 'border-box', contain: 'strict', lineHeight: '16px', textAlign: 'center', fontSize: 12, px: 0.5, py: 0.25, borderRadius: '4px', border: `1px solid ${theme.palette.roles.subtleBorder}` }}
        >
          {percentText(opacity)}
        </Box>
      </Box>
    </Box>
  );
}

export const ColorPickerPopup = {
  /** Opens the picker 16 px below the anchor; it reports while open and closes on a tap outside. */
  show({ anchorBox, initialColor, onColorChanged }: { anchorBox: Element; initialColor: GColor; onColorChanged: (color: GColor) => void }): void {
    showAnchoredPopup(anchorBox, 16, 'color-picker-popup', () => <ColorPickerCard initialColor={initialColor} onColorChanged={onColorChanged} />);
  },
};
