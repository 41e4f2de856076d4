import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';

/** A field icon in the label colour. */
export function FieldIcon({ source }: { source: string }) {
  return <SvgIconWidget source={source} size={20} tint="currentColor" />;
}

/** The eye button of a password field: "eye" while shown, "eye-off" while hidden. */
export function PasswordVisibilityButton({ shown, onToggle, disabled, testId }: { shown: boolean; onToggle: () => void; disabled?: boolean; testId?: string }) {
  const { t } = useTranslation();
  return (
    <IconButton
      edge="end"
      onClick={onToggle}
      disabled={disabled}
      aria-label={t(shown ? 'auth.common.hidePassword' : 'auth.common.showPassword')}
      aria-pressed={shown}
      data-testid={testId}
      sx={{ color: 'inherit', opacity: disabled ? 0.5 : 1 }}
    >
      <SvgIconWidget source={shown ? 'assets/icons/eye.svg' : 'assets/icons/eye-off.svg'} size={20} tint="currentColor" />
    </IconButton>
  );
}

/** The small white ring a busy main button shows in place of its text. */
export function ButtonSpinner() {
  return <CircularProgress size={24} thickness={3.4} enableTrackSlot={false} sx={{ color: '#FFFFFF' }} data-testid="button-spinner" />;
}

/** A full-width main button that turns into a ring while busy and then does nothing. */
export function PrimaryButton({ label, busy, disabled, onClick, type = 'button', height, testId }: {
  label: string; busy: boolean; disabled?: boolean; onClick?: () => void; type?: 'button' | 'submit'; height?: number; testId?: string;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      type={type}
      disabled={disabled}
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={(e) => {
        if (busy) {
          e.preventDefault();
          return;
        }
        onClick?.();
      }}
      sx={height ? { height } : undefined}
    >
      {busy ? <ButtonSpinner /> : label}
    </Button>
  );
}

const rule = { flex: 1, m: 0, border: 0, borderBottom: 'thin solid', borderColor: 'divider' } as const;

/** Two thin lines with a word between them. */
export function OrSeparator() {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box component="hr" sx={rule} />
      <Typography variant="body2" sx={{ color: (th) => th.palette.roles.mutedText }}>
        {t('auth.common.or')}
      </Typography>
      <Box component="hr" sx={rule} />
    </Box>
  );
}

/** A text followed by a text button, centred. */
export function TextWithLink({ text, link, onPressed, disabled, testId }: { text: string; link: string; onPressed: () => void; disabled?: boolean; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', columnGap: 0.5 }}>
      <Typography variant="body2" sx={{ color: (th) => th.palette.roles.secondaryText }}>
        {text}
      </Typography>
      <Button variant="text" onClick={onPressed} disabled={disabled} data-testid={testId} sx={{ px: 1, py: 0.5, minWidth: 0 }}>
        {link}
      </Button>
    </Box>
  );
}

/** A column of items with even gaps. */
export function Stack({ gap = 2, children, center }: { gap?: number; children: ReactNode; center?: boolean }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: center ? 'center' : 'stretch', textAlign: center ? 'center' : undefined, gap }}>{children}</Box>;
}
