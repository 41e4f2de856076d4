import { CssBaseline } from '@mui/material';
import { useTranslation } from 'react-i18next';

/** The root view. */
export function MainApp() {
  const { t } = useTranslation();
  return (
    <>
      <CssBaseline />
      <main data-testid="first-screen" style={{ display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
        <img src="/assets/app_logo/logo.svg" alt={t('app.title')} width={96} height={96} />
        <p>{t('common.loading')}</p>
      </main>
    </>
  );
}
