import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface PlaceholderPageProps {
  /** The route's name, shown as the page's heading. */
  readonly name: string;
  /** The parameters the route hands its screen. */
  readonly args?: Readonly<Record<string, unknown>>;
  /** Actions at the end of an app bar above the page. */
  readonly actions?: ReactNode;
  /** Links to the screens that are built, until this one leads there itself. */
  readonly children?: ReactNode;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Stands in for a screen that is not built yet: its route name and what it would receive. */
export function PlaceholderPage({ name, args = {}, actions, children }: PlaceholderPageProps) {
  const page = (
    <Box component="main" data-testid={`route-${name}`} sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
      {Object.entries(args).map(([key, value]) => (
        <Typography key={key} variant="body2" data-testid={`route-arg-${key}`}>
          {key}: {textOf(value)}
        </Typography>
      ))}
      {children}
    </Box>
  );
  if (!actions) return page;
  return (
    <>
      <Box component="header" sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', minHeight: 56 }}>
        {actions}
      </Box>
      {page}
    </>
  );
}
