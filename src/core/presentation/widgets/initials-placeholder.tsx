import { useTheme, type Theme } from '@mui/material';

export interface InitialsPlaceholderProps {
  /** The theme to take colours from; the current one when not given. */
  theme?: Theme;
  text: string;
  /** Diameter in CSS pixels. */
  size: number;
}

/** The first character of the text, upper-cased, or "?" for an empty text. */
export function initialOf(text: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A lettered circle in place of a missing pair or coin icon. */
export function InitialsPlaceholder({ theme, text, size }: InitialsPlaceholderProps) {
  const current = useTheme();
  const th = theme ?? current;
  return (
    <span
      aria-hidden
      style={{
        width: size, height: size, borderRadius: '50%', flexShrink: 0,
        display: 'inline-grid', placeItems: 'center',
        backgroundColor: th.palette.roles.subtleBorder, color: th.palette.roles.text,
        fontFamily: th.typography.fontFamily, fontSize: size * 0.4, fontWeight: 600, lineHeight: 1,
      }}
    >
      {initialOf(text)}
    </span>
  );
}
