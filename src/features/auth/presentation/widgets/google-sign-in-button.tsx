import { Button, CircularProgress } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';

export interface GoogleSignInButtonProps {
  onPressed?: () => void;
  isLoading: boolean;
}

/** An outlined button across the width with the Google logo, or a spinner while busy. */
export function GoogleSignInButton({ onPressed, isLoading }: GoogleSignInButtonProps) {
  const { t } = useTranslation();
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={isLoading}
      onClick={() => onPressed?.()}
      data-testid="google-sign-in-button"
      startIcon={isLoading ? <CircularProgress size={20} thickness={5} /> : <SvgIconWidget source="assets/icons/google.svg" size={24} />}
      sx={(th) => ({ color: th.palette.roles.text, gap: 0.5 })}
    >
      {t('auth.googleSignIn.button')}
    </Button>
  );
}
