import { createTheme, type Theme } from '@mui/material/styles';
import { SvgIcon } from '@mui/material';
import type { CSSProperties } from 'react';
import { fixedScheme, rolesOf, type Brightness, type PaletteRoles } from './app-palette';

declare module '@mui/material/styles' {
  interface Palette {
    /** The named colour roles of the current brightness. */
    roles: PaletteRoles;
    scheme: typeof fixedScheme;
  }
  interface PaletteOptions {
    roles?: PaletteRoles;
    scheme?: typeof fixedScheme;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** A raised surface with accent text. */
    elevated: true;
  }
}

export type TextDirection = 'ltr' | 'rtl';

export const appFontFamily = '"Nunito Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Ticked box in the accent with a dark check mark; unticked a thin outline. */
function checkboxIcon(roles: PaletteRoles, ticked: boolean) {
  return (
    <SvgIcon viewBox="0 0 24 24" sx={{ fill: 'none' }}>
      <rect
        x="3.5" y="3.5" width="17" height="17" rx="4"
        fill={ticked ? roles.accent : 'transparent'}
        stroke={ticked ? roles.accent : roles.iconAndLabel}
        strokeWidth="1"
      />
      {ticked && <path d="M7.5 12.5l3 3 6-7" stroke={fixedScheme.onPrimaryContainer} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" fill="none" />}
    </SvgIcon>
  );
}

const buttonPadding = '16px 24px';

/** The one focus style of every control: a ring outside it, or inside where a list or bar would clip it. */
export function focusRingStyle(roles: PaletteRoles, inset = false): CSSProperties {
  return { outline: `2px solid ${roles.focusRing}`, outlineOffset: inset ? -2 : 2 };
}

/** The one builder of both themes; they differ only in the palette's values. */
function baseTheme(brightness: Brightness, direction: TextDirection): Theme {
  const roles = rolesOf(brightness);
  const dark = brightness === 'dark';
  const switchThumbOn = dark ? '#20232D' : '#F6F8FA';
  const disabledButton: CSSProperties = { backgroundColor: roles.subtleBorder, color: roles.mutedText };
  const ring = focusRingStyle(roles);
  const insetRing = { '&.Mui-focusVisible, &:focus-visible': focusRingStyle(roles, true) };
  const base = createTheme({
    direction,
    palette: {
      mode: brightness,
      roles,
      scheme: fixedScheme,
      primary: { main: fixedScheme.primary, light: fixedScheme.primaryContainer, dark: fixedScheme.secondary, contrastText: fixedScheme.onPrimaryContainer },
      secondary: { main: fixedScheme.secondary, contrastText: fixedScheme.onSecondary },
      error: { main: roles.error, contrastText: fixedScheme.onError },
      success: { main: roles.liveAccent },
      background: { default: roles.surface, paper: roles.raisedSurface },
      text: { primary: roles.text, secondary: roles.secondaryText, disabled: roles.mutedText },
      divider: roles.subtleBorder,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: appFontFamily,
      fontWeightRegular: 400,
      fontWeightMedium: 500,
      fontWeightBold: 600,
      // The large title of screens and dialogs.
      h6: { fontSize: 20, fontWeight: 600, lineHeight: 1.4 },
      button: { fontSize: 16, fontWeight: 600, textTransform: 'none' },
    },
  });

  return createTheme(base, {
    typography: { h6: { color: roles.text } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: roles.surface, color: roles.text },
          '::selection': { backgroundColor: roles.selection },
          'input, textarea': { caretColor: roles.deepAccent },
          // Anything focusable that no component styles still shows where the keyboard is.
          ':focus-visible': ring,
          '@media (prefers-reduced-motion: reduce)': {
            '.MuiTouchRipple-ripplePulsate, .MuiTouchRipple-childPulsate': { animation: 'none !important' },
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible, &:focus-visible': ring } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: roles.raisedSurface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: roles.border, borderWidth: 1 },
            '&:hover:not(.Mui-disabled):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: roles.border },
            // Focus thickens the border and draws it in the focus colour, so it reads at 3:1.
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: roles.focusRing, borderWidth: 2 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: roles.subtleBorder, borderWidth: 0.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: roles.errorBorder, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: roles.error, borderWidth: 2 },
          },
          input: {
            padding: 16,
            '&::placeholder': { color: roles.mutedText, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: roles.iconAndLabel, '&.Mui-focused': { color: roles.iconAndLabel } },
        },
      },
      MuiFormHelperText: { styleOverrides: { root: { '&.Mui-error': { color: roles.error } } } },
      MuiInputAdornment: { styleOverrides: { root: { color: roles.iconAndLabel } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12, textTransform: 'none', fontWeight: 600 },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: roles.accent, color: fixedScheme.onPrimaryContainer, padding: buttonPadding,
              height: 54, minWidth: 100, fontSize: 16, boxShadow: 'none',
              '&:hover': { backgroundColor: roles.accent, boxShadow: 'none', filter: 'brightness(0.95)' },
              '&.Mui-disabled': disabledButton,
            },
          },
          {
            props: { variant: 'elevated' },
            style: {
              backgroundColor: roles.raisedSurface, color: fixedScheme.primary, padding: buttonPadding, fontSize: 16,
              boxShadow: base.shadows[1],
              '&:hover': { backgroundColor: roles.raisedSurface, boxShadow: base.shadows[2] },
              '&.Mui-disabled': { ...disabledButton, boxShadow: 'none' },
            },
          },
          {
            props: { variant: 'outlined' },
            style: {
              color: roles.deepAccent, border: `1px solid ${roles.border}`, padding: buttonPadding, fontSize: 16,
              '&:hover': { border: `1px solid ${roles.border}` },
              '&.Mui-disabled': { color: roles.mutedText, border: `1px solid ${roles.border}` },
            },
          },
          {
            props: { variant: 'text' },
            style: {
              color: roles.deepAccent, padding: '12px 16px', fontSize: 14,
              '&.Mui-disabled': { color: roles.mutedText },
            },
          },
        ],
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { backgroundColor: roles.raisedSurface, backgroundImage: 'none', margin: 8, borderRadius: 12 } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            backgroundColor: roles.raisedSurface, color: roles.text, padding: '12px 16px',
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: roles.selectedTile, color: roles.accentText },
            '&.Mui-selected .MuiListItemIcon-root': { color: roles.accentText },
            ...insetRing,
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: roles.iconAndLabel } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: roles.surface, boxShadow: base.shadows[8] } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: roles.secondaryText,
            '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 500 },
            '&.Mui-selected': { color: roles.accentText },
            '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 600 },
            ...insetRing,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: roles.surface, color: roles.text, backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: roles.raisedSurface, borderRadius: 24, boxShadow: base.shadows[8] } },
      },
      MuiPopover: {
        styleOverrides: { paper: { backgroundColor: roles.raisedSurface, borderRadius: 12, boxShadow: base.shadows[8] } },
      },
      MuiMenuItem: { styleOverrides: { root: { fontSize: 14, color: roles.text, ...insetRing } } },
      MuiTab: { styleOverrides: { root: insetRing } },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: roles.snackBarBackground, borderRadius: 8, color: '#FFFFFF', fontSize: 14 } },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: roles.raisedSurface, color: roles.text, borderRadius: 8, fontSize: 14, padding: '8px 12px', height: 'auto',
            '&.Mui-disabled': { backgroundColor: roles.subtleBorder },
          },
          label: { padding: 0 },
          colorPrimary: { '&.MuiChip-filled': { backgroundColor: roles.accent, color: fixedScheme.onPrimaryContainer } },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: roles.subtleBorder } },
        variants: [{ props: { orientation: 'horizontal', flexItem: false }, style: { marginBlock: 7.5 } }],
      },
      MuiSwitch: {
        styleOverrides: {
          thumb: { backgroundColor: roles.border, boxShadow: 'none' },
          track: { backgroundColor: roles.subtleBorder, opacity: 1, border: `1px solid ${roles.border}`, boxSizing: 'border-box' },
          switchBase: {
            '&.Mui-checked .MuiSwitch-thumb': { backgroundColor: switchThumbOn },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: roles.liveAccent, opacity: 1, borderColor: roles.liveAccent },
          },
        },
      },
      MuiCheckbox: {
        defaultProps: { icon: checkboxIcon(roles, false), checkedIcon: checkboxIcon(roles, true) },
      },
      MuiRadio: {
        styleOverrides: { root: { color: roles.border, '&.Mui-checked': { color: roles.accent } } },
      },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: roles.subtleBorder }, bar: { backgroundColor: roles.liveAccent } },
      },
      MuiCircularProgress: {
        // A spinner beside a label or in a button is decoration; a page's own loader names itself.
        defaultProps: { enableTrackSlot: true, 'aria-hidden': true },
        styleOverrides: { root: { color: roles.liveAccent }, track: { stroke: roles.subtleBorder, opacity: 1 } },
      },
      MuiTooltip: { styleOverrides: { tooltip: { fontFamily: appFontFamily } } },
    },
  });
}

const cache = new Map<string, Theme>();

/** The app's light and dark themes; both come from one builder. */
export const AppTheme = {
  theme(brightness: Brightness, direction: TextDirection = 'ltr'): Theme {
    const key = `${brightness}:${direction}`;
    let theme = cache.get(key);
    if (!theme) cache.set(key, (theme = baseTheme(brightness, direction)));
    return theme;
  },
  get light(): Theme {
    return AppTheme.theme('light');
  },
  get dark(): Theme {
    return AppTheme.theme('dark');
  },
};
