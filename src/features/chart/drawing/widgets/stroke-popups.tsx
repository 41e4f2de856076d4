import { Box, ButtonBase, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { drawingStrokeStyles, type DrawingStrokeStyle } from '../models/drawing-style';
import { showAnchoredPopup } from './anchored-popup';

export const strokeWidths = [1, 2, 3, 4] as const;

function PopupRow({ selected, onTap, children, testId }: { selected: boolean; onTap: () => void; children: ReactNode; testId: string }) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid={testId}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: 120,
        height: 28,
        px: 1,
        borderRadius: '4px',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        fontSize: 13,
        color: theme.palette.roles.text,
        backgroundColor: selected ? theme.palette.roles.raisedSurface : 'transparent',
      }}
    >
      {children}
    </ButtonBase>
  );
}

export function StrokeWidthCard({ currentWidth, onSelect }: { currentWidth: number; onSelect: (width: number) => void }) {
  const theme = useTheme();
  return (
    <Box data-testid="stroke-width-options">
      {strokeWidths.map((w) => (
        <PopupRow key={w} testId="stroke-width-option" selected={w === currentWidth} onTap={() => onSelect(w)}>
          <span>{`${w} px`}</span>
          <Box sx={{ width: 20, height: w, backgroundColor: w === currentWidth ? theme.palette.roles.text : theme.palette.roles.mutedText }} />
        </PopupRow>
      ))}
    </Box>
  );
}

export function StrokeStyleCard({
  currentStyle,
  itemBuilder,
  onSelect,
}: {
  currentStyle: DrawingStrokeStyle;
  itemBuilder: (style: DrawingStrokeStyle, isSelected: boolean) => ReactNode;
  onSelect: (style: DrawingStrokeStyle) => void;
}) {
  return (
    <Box data-testid="stroke-style-options">
      {drawingStrokeStyles.map((s) => (
        <PopupRow key={s} testId="stroke-style-option" selected={s === currentStyle} onTap={() => onSelect(s)}>
          {itemBuilder(s, s === currentStyle)}
        </PopupRow>
      ))}
    </Box>
  );
}

export const StrokeWidthPopup = {
  /** One choice of 1 to 4 px, 8 px below the anchor; a choice closes it. */
  show({ anchorBox, currentWidth, onWidthSelected }: { anchorBox: Element; currentWidth: number; onWidthSelected: (width: number) => void }): void {
    showAnchoredPopup(anchorBox, 8, 'stroke-width-popup', (close) => (
      <StrokeWidthCard
        currentWidth={currentWidth}
        onSelect={(w) => {
          onWidthSelected(w);
          close();
        }}
      />
    ));
  },
};

export const StrokeStylePopup = {
  /** Solid, dashed and dotted rows drawn by `itemBuilder`, 8 px below the anchor; a choice closes it. */
  show({
    anchorBox,
    currentStyle,
    itemBuilder,
    onStyleSelected,
  }: {
    anchorBox: Element;
    currentStyle: DrawingStrokeStyle;
    itemBuilder: (style: DrawingStrokeStyle, isSelected: boolean) => ReactNode;
    onStyleSelected: (style: DrawingStrokeStyle) => void;
  }): void {
    showAnchoredPopup(anchorBox, 8, 'stroke-style-popup', (close) => (
      <StrokeStyleCard
        currentStyle={currentStyle}
        itemBuilder={itemBuilder}
        onSelect={(s) => {
          onStyleSelected(s);
          close();
        }}
      />
    ));
  },
};
