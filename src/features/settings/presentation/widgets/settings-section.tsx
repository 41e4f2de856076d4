/*
 * Lays out a titled settings group as a semantic section, with theme-coloured heading and box; it
 * holds no state and renders its rows as given.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface SettingsSectionProps {
  title: string;
  /** The rows, usually `SettingsTile`s. */
  children?: ReactNode;
  /**
   * Ends up on the outer section element, so a test finds heading and rows together.
   */
  testId?: string;
}

/** A titled group of rows: a small upper-case heading over one rounded box. */
export function SettingsSection({ title, children, testId }: SettingsSectionProps) {
  // The box hides overflow so that the rows' backgrounds are cut to its rounded corners.
  return (
    <Box component="section" data-testid={testId}>
      <Typography
        component="h2"
        sx={(t) => ({
          textTransform: 'uppercase', fontSize: 12, fontWeight: 600, letterSpacing: '1.2px', color: t.palette.roles.mutedText,
          paddingInlineStart: '16px', marginBottom: '12px',
        })}
      >
        {title}
      </Typography>
      <Box
        sx={(t) => ({
          borderRadius: '16px', border: `1px solid ${t.palette.roles.subtleBorder}`, backgroundColor: t.palette.roles.surface,
          display: 'flex', flexDirection: 'column', overflow: 'hidden',
        })}
      >
        {children}
      </Box>
    </Box>
  );
}
