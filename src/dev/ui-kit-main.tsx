import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider } from '../core/bloc';
import { chooseStartLocale, initLocalization, textGroupNames } from '../core/i18n/i18n';
import { SettingsThemedApp } from '../features/settings/presentation/settings-themed-app';
import { PreferencesStore } from '../core/services/preferences-store';
import { SettingsBloc } from '../core/presentation/bloc/settings-bloc';
import { UiKitShowcase } from './ui-kit-showcase';

/** The shared views on their own page, under the real settings and localisation. */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // The showcase shows the shared views of every feature.
  await initLocalization(chooseStartLocale(navigator.language), undefined, textGroupNames);
  await Promise.all([import('@fontsource/nunito-sans/400.css'), import('@fontsource/nunito-sans/600.css'), import('@fontsource/nunito-sans/700.css')]);
  const settings = new SettingsBloc(await PreferencesStore.getInstance());
  createRoot(container).render(
    <StrictMode>
      <BlocProvider type={SettingsBloc} value={settings}>
        <SettingsThemedApp>
          <UiKitShowcase />
        </SettingsThemedApp>
      </BlocProvider>
    </StrictMode>,
  );
}

void main();
