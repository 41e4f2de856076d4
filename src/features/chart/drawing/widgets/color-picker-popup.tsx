import { Box, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { colorAlpha, colorToCss, colorWithOpacity, readableTextColor, type GColor } from '../../../../plotvane';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';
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

/** The picker's card: a palette, and an opacity slider whose movements are reported after a pause. */
export function ColorPickerCard({ initialColor, onColorChanged }: ColorPickerCardProps) {
  const theme = useTheme();
  const [currentColor, setCurrentColor] = useState<GColor>(initialColor);
  const [opacity, setOpacity] = useState(colorAlpha(initialColor) / 255);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef(onColorChanged);
  report.current = onColorChanged;

  useEffect(
    () => () => {
      if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
      debounceTimer.current = null;
    },
    [],
  );

  const updateColorWithDebounce = (color: GColor, immediate: boolean) => {
    if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
    debounceTimer.current = null;
    if (immediate) {
      report.current(color);
      return;
    }
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = null;
      report.current(color);
    }, opacityDebounceMs);
  };

  const tapSwatch = (color: GColor) => {
    setCurrentColor(color);
    onColorChanged(colorWithOpacity(color, opacity));
  };
  const tap = useRef(tapSwatch);
  tap.current = tapSwatch;

  const move = (value: number) => {
    setOpacity(value);
    updateColorWithDebounce(colorWithOpacity(currentColor, value), false);
  };
  const release = (value: number) => updateColorWithDebounce(colorWithOpacity(currentColor, value), true);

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

  return (
    <Box data-testid="color-picker" sx={{ width: 210 - 16 }}>
      {grids}
      <Divider sx={{ my: 1 }} />
      <Typography variant="caption" sx={{ color: theme.palette.roles.secondaryText }}>
        Opacity
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="input"
          type="range"
          data-testid="opacity-slider"
          aria-label="Opacity"
          min={0}
          max={1}
          step="any"
          value={opacity}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => move(valueOf(e))}
          onPointerUp={(e: React.PointerEvent<HTMLInputElement>) => release(valueOf(e))}
          onKeyUp={(e: React.KeyboardEvent<HTMLInputElement>) => release(valueOf(e))}
          // A variable of the element: a style rule of its own per value would be added at every movement.
          style={{ '--opacity-fill': `${opacity * 100}%` } as CSSProperties}
          sx={{
            flex: 1,
            minWidth: 0,
            height: 12,
            margin: 0,
            appearance: 'none',
            background: 'transparent',
            cursor: 'pointer',
            touchAction: 'none',
            '&::-webkit-slider-runnable-track': {
              height: 6,
              borderRadius: 3,
              background: `linear-gradient(to right, ${active} var(--opacity-fill), rgba(128,128,128,0.3) var(--opacity-fill))`,
            },
            '&::-webkit-slider-thumb': { appearance: 'none', width: 12, height: 12, marginTop: '-3px', borderRadius: '50%', background: active, border: '1px solid #FFFFFF' },
            '&::-moz-range-track': { height: 6, borderRadius: 3, background: 'rgba(128,128,128,0.3)' },
            '&::-moz-range-progress': { height: 6, borderRadius: 3, background: active },
            '&::-moz-range-thumb': { width: 12, height: 12, borderRadius: '50%', background: active, border: '1px solid #FFFFFF' },
          }}
        />
        <Box
          data-testid="opacity-value"
          sx={{ minWidth: 44, textAlign: 'center', fontSize: 12, px: 0.5, py: 0.25, borderRadius: '4px', border: `1px solid ${theme.palette.roles.subtleBorder}` }}
        >
          {`${Math.trunc(opacity * 100)}%`}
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
