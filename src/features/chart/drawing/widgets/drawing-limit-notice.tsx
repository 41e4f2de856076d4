import { Alert, Button } from '@mui/material';
import { useTranslation } from 'react-i18next';

export interface DrawingLimitNoticeProps {
  /** The service's refusal; nothing is shown without one. */
  message: string | null;
  onOpenPlans: () => void;
  onDismiss: () => void;
}

/** Over the chart, where the drawing was made: the plan's ceiling refused it, and the way to the plans. */
export function DrawingLimitNotice({ message, onOpenPlans, onDismiss }: DrawingLimitNoticeProps) {
  const { t } = useTranslation();
  if (message === null) return null;
  return (
    <Alert
      severity="warning"
      data-testid="drawing-limit-notice"
      sx={{ position: 'absolute', left: '50%', top: 8, transform: 'translateX(-50%)', zIndex: 5, maxWidth: 'calc(100% - 16px)' }}
      action={
        <>
          <Button
            color="inherit"
            size="small"
            data-testid="drawing-limit-see-plans"
            onClick={() => {
              onDismiss();
              onOpenPlans();
            }}
          >
            {t('alarm.createAlarm.seePlans')}
          </Button>
          <Button color="inherit" size="small" data-testid="drawing-limit-dismiss" onClick={onDismiss}>
            {t('core.widgets.dismiss')}
          </Button>
        </>
      }
    >
      {message}
    </Alert>
  );
}
