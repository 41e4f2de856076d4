import { Box, Button, Typography } from '@mui/material';
import { useId } from 'react';
import { i18next } from '../../i18n/i18n';
import { showOverlay } from '../overlay-host';
import { AppDialog } from './app-dialog';

export interface ConfirmationOptions {
  /** Already translated. */
  title: string;
  message: string;
  /** A red confirm button for actions that destroy something. */
  isDestructive: boolean;
  /** Confirm and cancel texts; "Yes" and "No" when not given. */
  yesText?: string;
  noText?: string;
  /** Width on wider screens than phones (the dialog frame's defaults unless given). */
  minWidth?: number;
  maxWidth?: number;
}

interface ViewProps extends ConfirmationOptions {
  open: boolean;
  onResult: (confirmed: boolean) => void;
  onExited?: () => void;
}

export function ConfirmationDialogView({ open, title, message, isDestructive, yesText, noText, minWidth, maxWidth, onResult, onExited }: ViewProps) {
  const id = useId();
  return (
    <AppDialog
      open={open}
      onDismiss={() => onResult(false)}
      onExited={onExited}
      minWidth={minWidth}
      maxWidth={maxWidth}
      labelledBy={`${id}-title`}
      describedBy={`${id}-message`}
      testId="confirmation-dialog"
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
        <Typography id={`${id}-title`} variant="h6" component="h2" sx={{ color: (t) => t.palette.roles.text }}>
          {title}
        </Typography>
        <Typography id={`${id}-message`} variant="body2" sx={{ color: (t) => t.palette.roles.iconAndLabel }}>
          {message}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, alignSelf: 'stretch', mt: 1 }}>
          <Button variant="text" onClick={() => onResult(false)}>
            {noText ?? 'No'}
          </Button>
          <Button
            variant="contained"
            onClick={() => onResult(true)}
            data-destructive={isDestructive}
            sx={
              isDestructive
                ? { backgroundColor: '#E40000', color: '#FFFFFF', '&:hover': { backgroundColor: '#E40000' } }
                : { backgroundColor: '#6DFF76', color: '#0A0D14', '&:hover': { backgroundColor: '#6DFF76' } }
            }
          >
            {yesText ?? 'Yes'}
          </Button>
        </Box>
      </Box>
    </AppDialog>
  );
}

/** The one yes/no confirmation of the app. */
export const ConfirmationDialog = {
  /** Resolves true only when the confirm button is pressed; any other way out gives false. */
  show(options: ConfirmationOptions): Promise<boolean> {
    return showOverlay<boolean>(
      ({ open, close, remove }) => <ConfirmationDialogView {...options} open={open} onResult={close} onExited={remove} />,
      false,
    );
  },
};

/** Asked before leaving the app from the first tab. */
export const ExitConfirmationDialog = {
  show(): Promise<boolean> {
    const t = i18next.t.bind(i18next);
    return ConfirmationDialog.show({
      title: t('core.dialogs.exit.title'),
      message: t('core.dialogs.exit.message'),
      yesText: t('core.dialogs.exit.exitButton'),
      noText: t('core.dialogs.exit.cancelButton'),
      isDestructive: false,
    });
  },
};
