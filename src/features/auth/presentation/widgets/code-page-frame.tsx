import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useScreenSize } from '@/core/extensions/size-extension';
import { DashboardCard } from '@/core/presentation/widgets/dashboard-card';

/**
 * The frame of the code pages: no app bar, a centred scrolling body of at most 500, shown
 * bare on phones and inside a card on wider screens.
 */
export function CodePageFrame({ children, testId, card = true }: { children: ReactNode; testId?: string; card?: boolean }) {
  const { isMobile } = useScreenSize();
  return (
    <Box component="main" data-testid={testId} sx={{ minHeight: '100vh', display: 'flex', overflowY: 'auto', backgroundColor: (t) => t.palette.roles.surface }}>
      <Box sx={{ width: '100%', maxWidth: 500, m: 'auto', px: 2, py: 4, boxSizing: 'border-box' }}>
        {isMobile || !card ? children : <DashboardCard padding={24}>{children}</DashboardCard>}
      </Box>
    </Box>
  );
}

/** The address a code went to, in the accent green. */
export function CodeAddress({ email }: { email: string }) {
  return (
    <Box component="span" data-testid="code-address" sx={(t) => ({ color: t.palette.roles.accentText, fontWeight: 500, overflowWrap: 'anywhere' })}>
      {email}
    </Box>
  );
}
