import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { chooseStartLocale, i18next, initLocalization, rememberedLanguage } from './core/i18n/i18n';
import { settings } from './config/settings';
import { log } from './core/log';
import { setupServiceLocator } from './app/service-locator';
import { FcmService } from './features/notifications/services/fcm-service';
import { firebaseOptions } from './features/notifications/services/firebase-config';
import { MainApp } from './app/main-app';
import { preloadEntryPage } from './app/router/route-table';

/** Firebase, the background push handler, then the push token. */
async function initPushMessaging(): Promise<void> {
  if (settings.pushMessaging === 'fake') return FcmService.instance.initialize();
  // Without a web config there is nothing to load; this throws before Firebase is fetched.
  firebaseOptions();
  const firebase = await import('./features/notifications/services/firebase-push-messaging');
  firebase.initializeFirebase();
  await firebase.installBackgroundHandler();
  await FcmService.instance.initialize();
}

const fontWeights = [400, 600, 700];

async function loadFonts(): Promise<void> {
  await Promise.all([
    import('@fontsource/nunito-sans/400.css'),
    import('@fontsource/nunito-sans/600.css'),
    import('@fontsource/nunito-sans/700.css'),
  ]);
  // The style sheets only declare the faces; asked for here they come beside start-up, not at the
  // first layout that uses them, which would lay the first screen out again when they arrive.
  await Promise.all(fontWeights.map((weight) => document.fonts.load(`${weight} 1em "Nunito Sans"`)));
  await document.fonts.ready;
}

/** The device's primary locale. */
function deviceLocale(): string | undefined {
  return navigator.languages?.[0] ?? navigator.language;
}

/**
 * Start-up: each step is awaited before the next. The fonts and the start texts depend on no
 * earlier step, so their fetches begin at once, beside the steps before them.
 */
async function main(root: Root): Promise<void> {
  // Opened at a chart address, the chart's code (its page and the engine) is fetched and read
  // beside start-up; the page's own load later takes the same module.
  if (window.location.pathname.startsWith('/chart/')) void import('./features/chart/presentation/pages/chart-page').catch(() => undefined);
  // Opened at a page before sign-in, its code and texts come beside start-up too, and the root
  // view waits for them, so its first render shows the page itself.
  const entryPage = preloadEntryPage(window.location.pathname);
  // 2. Localisation: the remembered run-time choice and the device locale.
  const remembered = rememberedLanguage();
  const fonts = loadFonts();
  // The start locale: the device language when supported, else English; a remembered choice wins.
  const localized = initLocalization(remembered ?? chooseStartLocale(deviceLocale()));
  // Awaited at its step; a failure before it is start-up's own.
  localized.catch(() => undefined);
  // 3. Push messaging; a failure is logged and start-up goes on.
  try {
    await initPushMessaging();
  } catch (error) {
    log.debug('[Main] Error initializing Firebase/FCM: ', error);
    log.debug('[Main] Stack trace: ', log.stackOf(error));
  }
  // 4. Fonts.
  try {
    await fonts;
  } catch (error) {
    log.debug('[Main] Error loading fonts: ', error);
  }
  // 5. The service registry.
  await setupServiceLocator();
  // 6. The start texts.
  await localized;
  await entryPage;
  // 7. The root view.
  root.render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}

// 1. The UI binding: the root element.
const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
const root = createRoot(container);
main(root).catch((error: unknown) => {
  // Only the registry can fail here; show a plain message rather than a blank page.
  log.error('[Main] Start-up failed: ', error);
  root.render(<p role="alert">{i18next.isInitialized ? i18next.t('common.somethingWentWrong') : 'Something went wrong'}</p>);
});
