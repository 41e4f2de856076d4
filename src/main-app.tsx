import { CssBaseline } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider } from './core/bloc';
import { getIt } from './core/di/get-it';
import { WatchlistBloc } from './features/watchlist/presentation/bloc/watchlist-bloc';

/** The root view: provides the app-wide state holders and shows the first screen. */
export function MainApp() {
  const { t } = useTranslation();
  // The registry's single instance, handed on unchanged: the root view does not own it.
  const [watchlistBloc] = useState(() => getIt.get(WatchlistBloc));
  return (
    <BlocProvider type={WatchlistBloc} value={watchlistBloc}>
      <CssBaseline />
      <main data-testid="first-screen" style={{ display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
        <img src="/assets/app_logo/logo.svg" alt={t('app.title')} width={96} height={96} />
        <p>{t('common.loading')}</p>
      </main>
    </BlocProvider>
  );
}
