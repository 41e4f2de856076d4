export { LanguageSwitcher } from './presentation/widgets/language-switcher';
export { SettingsScaffold, usePopOr } from './presentation/widgets/settings-scaffold';
export { ThemeSwitcher } from './presentation/widgets/theme-switcher';
