/*
 * Renders a toggle button whose selected state belongs to the caller: a tap only calls back, and
 * the look follows the `isSelected` passed in.
 */
import { ButtonBase } from '@mui/material';
import { SvgIconWidget } from './svg-icon-widget';

export interface CustomFilterChipProps {
  label: string;
  isSelected: boolean;
  /**
   * Called on every tap, also when already selected; the caller decides whether that deselects.
   */
  onTap: () => void;
  /** Asset path of an icon before the label. */
  iconPath?: string;
}

/** A selectable chip as wide as its content; its look blends over 200 ms when selected. */
export function CustomFilterChip({ label, isSelected, onTap, iconPath }: CustomFilterChipProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={isSelected}
      sx={(theme) => {
        // Both states set the same four properties and keep the 1px border, so the transition has
        // a start and an end value for each and selecting adds no border width.
        const r = theme.palette.roles;
        return {
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          padding: '8px 14px',
          borderRadius: '20px',
          fontFamily: theme.typography.fontFamily,
          fontSize: 14,
          whiteSpace: 'nowrap',
          transition: 'background-color 200ms ease, color 200ms ease, border-color 200ms ease, font-weight 200ms ease',
          border: '1px solid',
          ...(isSelected
            ? { backgroundColor: '#6DFF76', borderColor: '#6DFF76', color: '#0A0D14', fontWeight: 600 }
            : { backgroundColor: r.raisedSurface, borderColor: r.subtleBorder, color: r.text, fontWeight: 500 }),
        };
      }}
    >
      {iconPath && <SvgIconWidget source={iconPath} size={16} />}
      <bdi>{label}</bdi>
    </ButtonBase>
  );
}
