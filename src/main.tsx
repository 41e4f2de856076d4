import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { chooseStartLocale, initLocalization } from './core/i18n/i18n';
import { log } from './core/log';
import { setupServiceLocator } from './core/service-locator';
import { MainApp } from './main-app';

async function loadFonts(): Promise<void> {
  await Promise.all([
    import('@fontsource/nunito-sans/400.css'),
    import('@fontsource/nunito-sans/600.css'),
    import('@fontsource/nunito-sans/700.css'),
  ]);
  await document.fonts.ready;
}

/** Start-up: each step is awaited before the next. */
async function main(): Promise<void> {
  // 1. UI binding: the root element.
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // 2 and 6. Localisation, started in the device language when supported.
  const startLocale = chooseStartLocale(navigator.language);
  await initLocalization(startLocale);
  // 4. Fonts.
  try {
    await loadFonts();
  } catch (error) {
    log.debug('[Main] Error loading fonts: ', error);
  }
  // 5. The service registry.
  await setupServiceLocator();
  // 7. The root view.
  createRoot(container).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}

void main();
