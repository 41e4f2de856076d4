export { LanguageSwitcher } from './presentation/widgets/language-switcher';
export { ThemeSwitcher } from './presentation/widgets/theme-switcher';
