import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useTranslation } from 'react-i18next';
import { ColorExtension } from '../../extensions/color-extension';
import { SvgIconWidget } from './svg-icon-widget';

export interface MessageStateProps {
  title: string;
  message: string;
  actionLabel?: string;
  /** Asset path of the icon in the circle. */
  iconPath: string;
  onAction?: () => void;
  testId?: string;
}

function MessageState({ title, message, actionLabel, iconPath, onAction, testId }: MessageStateProps) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2, p: 3, height: '100%' }}
    >
      <Box
        sx={(t) => ({
          width: 88, height: 88, borderRadius: '50%', display: 'grid', placeItems: 'center',
          backgroundColor: t.palette.roles.raisedSurface, border: `1px solid ${t.palette.roles.subtleBorder}`, color: t.palette.roles.iconAndLabel,
        })}
      >
        <SvgIconWidget source={iconPath} size={40} tint="currentColor" />
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: (t) => t.palette.roles.secondaryText, maxWidth: 420 }}>
        {message}
      </Typography>
      {actionLabel && onAction && (
        <Button variant="contained" onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/** A view that has not loaded anything yet. */
export function InitialStateWidget(props: MessageStateProps) {
  return <MessageState testId="initial-state" {...props} />;
}

/** A list with no entries. */
export function EmptyStateWidget(props: MessageStateProps) {
  return <MessageState testId="empty-state" {...props} />;
}

export interface ErrorStateWidgetProps {
  message?: string | null;
  onRetry: () => void;
  title?: string;
  buttonText?: string;
}

/** A failed load: icon, title, the copyable message, and a retry button. */
export function ErrorStateWidget({ message, onRetry, title, buttonText }: ErrorStateWidgetProps) {
  const { t } = useTranslation();
  const defaults = { title: t('core.widgets.somethingWentWrong'), button: t('core.widgets.tryAgain') };
  return (
    <Box
      data-testid="error-state"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2, p: 3, height: '100%' }}
    >
      <Box
        sx={(th) => {
          const red = th.palette.mode === 'dark' ? '#FF4747' : '#E40000';
          return { width: 88, height: 88, borderRadius: '50%', display: 'grid', placeItems: 'center', color: red, backgroundColor: ColorExtension.withOpacity(red, 0.1) };
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 44 }} />
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title ?? defaults.title}
      </Typography>
      {message && (
        <Typography variant="body2" sx={{ userSelect: 'text', color: (th) => th.palette.roles.secondaryText, maxWidth: 480, overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
      )}
      <Button variant="contained" onClick={onRetry}>
        {buttonText ?? defaults.button}
      </Button>
    </Box>
  );
}
