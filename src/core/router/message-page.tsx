import { Box, Typography } from '@mui/material';

/** A plain page with one centred text. */
export function MessagePage({ text, testId }: { readonly text: string; readonly testId?: string }) {
  return (
    <Box component="main" data-testid={testId} sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography variant="body1" align="center">
        {text}
      </Typography>
    </Box>
  );
}
