import { Box, useTheme, type Theme } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import { useMemo } from 'react';
import { sanitizeServiceHtml } from '../sanitize-html';

export type ServiceHtmlStyles = 'default' | 'document';

/** The per-tag look of a legal document, in the theme's colours and sizes. */
function documentStyles(theme: Theme): SystemStyleObject<Theme> {
  const dark = theme.palette.mode === 'dark';
  const text = dark ? '#FAFBFC' : '#0A0D14';
  const size = (variant: 'body1' | 'h4' | 'h5' | 'h6', fallback: number) => theme.typography[variant]?.fontSize ?? `${fallback}px`;
  const block = { color: text, fontSize: size('body1', 16), lineHeight: 1.6 };
  return {
    m: 0, p: 0, ...block,
    '& h1': { color: text, fontSize: size('h4', 28), fontWeight: 700, mt: '24px', mb: '16px' },
    '& h2': { color: text, fontSize: size('h5', 24), fontWeight: 700, mt: '20px', mb: '12px' },
    '& h3': { color: text, fontSize: size('h6', 20), fontWeight: 600, mt: '16px', mb: '10px' },
    '& p': { ...block, mt: 0, mb: '12px' },
    '& strong': { color: text, fontWeight: 700 },
    '& hr': { border: 0, borderBottom: `1px solid ${dark ? '#20232D' : '#E2E4E9'}`, my: '16px' },
    '& ul, & ol': { ml: '20px', pl: 0, mt: 0, mb: '12px' },
    '& li': { ...block, mb: '8px' },
    '& a': { textDecoration: 'underline', color: dark ? '#6DFF76' : '#003904', cursor: 'text' },
    '& > :first-child': { mt: 0 },
  };
}

function defaultStyles(): SystemStyleObject<Theme> {
  return { '& > :first-child': { mt: 0 }, '& a': { textDecoration: 'underline', color: 'inherit' } };
}

export interface ServiceHtmlViewProps {
  html: string;
  styles?: ServiceHtmlStyles;
  testId?: string;
}

/** Shows HTML from the service, sanitised first: inert markup, styled per tag. */
export function ServiceHtmlView({ html, styles = 'default', testId }: ServiceHtmlViewProps) {
  const theme = useTheme();
  const safe = useMemo(() => sanitizeServiceHtml(html), [html]);
  return (
    // Sanitised above: no script, handler, address or style of the service's survives.
    <Box data-testid={testId} sx={styles === 'document' ? documentStyles(theme) : defaultStyles()} dangerouslySetInnerHTML={{ __html: safe }} />
  );
}
