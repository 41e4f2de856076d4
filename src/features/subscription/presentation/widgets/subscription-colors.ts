import type { Theme } from '@mui/material';

/** The accent border of a selected card or tile. */
export const accentBorder = (theme: Theme) => (theme.palette.mode === 'dark' ? '#6DFF76' : '#009B0A');
/** The red of reasons and warnings. */
export const dangerRed = (theme: Theme) => (theme.palette.mode === 'dark' ? '#FF4747' : '#E40000');
/** The green of the current plan and the success badge. */
export const planGreen = (theme: Theme) => (theme.palette.mode === 'dark' ? '#6DFF76' : '#00CC0D');
/** The green of savings and completed payments. */
export const savingsGreen = (theme: Theme) => (theme.palette.mode === 'dark' ? '#2FFF3C' : '#006A07');
/** The amber of payments under way and scheduled changes. */
export const pendingAmber = '#DCA500';
