/** Light or dark: the two builds of every themed colour. */
export type Brightness = 'light' | 'dark';

/** The named colour roles; screens take their colours from these. */
export interface PaletteRoles {
  surface: string;
  raisedSurface: string;
  text: string;
  iconAndLabel: string;
  secondaryText: string;
  mutedText: string;
  border: string;
  subtleBorder: string;
  accent: string;
  /** Text in the accent's hue that reads on this brightness's surfaces (4.5:1 at least). */
  accentText: string;
  /** The focus ring of every control: 3:1 at least against the surfaces it is drawn on. */
  focusRing: string;
  deepAccent: string;
  selection: string;
  liveAccent: string;
  error: string;
  errorBorder: string;
  selectedTile: string;
  snackBarBackground: string;
}

export const lightRoles: PaletteRoles = {
  surface: '#FFFFFF',
  raisedSurface: '#F6F8FA',
  text: '#0A0D14',
  iconAndLabel: '#31353F',
  secondaryText: '#525866',
  mutedText: '#6B7180',
  border: '#CDD0D5',
  subtleBorder: '#E2E4E9',
  accent: '#6DFF76',
  accentText: '#006E09',
  focusRing: '#006E09',
  deepAccent: '#003904',
  selection: '#6DFF76',
  liveAccent: '#00CC0D',
  error: '#E40000',
  errorBorder: '#FF4747',
  selectedTile: '#C2FFC6',
  snackBarBackground: '#0A0D14',
};

export const darkRoles: PaletteRoles = {
  surface: '#0A0D14',
  raisedSurface: '#161922',
  text: '#FAFBFC',
  iconAndLabel: '#CDD0D5',
  secondaryText: '#868C98',
  mutedText: '#7D8390',
  border: '#31353F',
  subtleBorder: '#20232D',
  accent: '#6DFF76',
  accentText: '#6DFF76',
  focusRing: '#6DFF76',
  deepAccent: '#6DFF76',
  selection: '#003904',
  liveAccent: '#6DFF76',
  error: '#FF4747',
  errorBorder: '#520000',
  selectedTile: '#000801',
  snackBarBackground: '#161922',
};

/** Colours of the scheme that are the same in both themes. */
export const fixedScheme = {
  primary: '#6DFF76',
  primaryContainer: '#91FF98',
  onPrimaryContainer: '#000801',
  secondary: '#009B0A',
  tertiary: '#006A07',
  onPrimary: '#FFFFFF',
  onSecondary: '#FFFFFF',
  onTertiary: '#FFFFFF',
  onError: '#FFFFFF',
} as const;

export function rolesOf(brightness: Brightness): PaletteRoles {
  return brightness === 'dark' ? darkRoles : lightRoles;
}
