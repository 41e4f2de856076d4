/*
 * Reads the theme mode from the settings state and re-renders the children under it whenever that
 * value changes.
 */
import type { ReactNode } from 'react';
import { useBloc, useBlocState } from '../../../core/bloc';
import { ThemedApp } from '../../../core/presentation/themed-app';
import { SettingsBloc } from '@/core/presentation/bloc/settings-bloc';

/** `ThemedApp` under the theme mode of the provided `SettingsBloc`. */
export function SettingsThemedApp({ children }: { children?: ReactNode }) {
  const bloc = useBloc(SettingsBloc);
  const themeMode = useBlocState(bloc, selectThemeMode);
  return <ThemedApp themeMode={themeMode}>{children}</ThemedApp>;
}

/**
 * Kept at module level, so each render passes `useBlocState` the same function.
 */
const selectThemeMode = (s: SettingsBloc['state']) => s.settings.themeMode;
