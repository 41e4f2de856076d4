/**
 * Rendering helpers for view tests in jsdom, on react-dom alone: render inside the app's
 * themed root, set the screen width, click and type the way a user's browser would.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BlocProvider } from '../core/bloc';
import { i18next, initLocalization, loadTextGroups, textGroupNames } from '../core/i18n/i18n';
import { memoryBackend, PreferencesStore } from '../core/services/preferences-store';
import { loadSnackBarView } from '../core/presentation/snack-bar-host';
import { SettingsBloc } from '../core/presentation/bloc/settings-bloc';
import { SettingsThemedApp } from '../features/settings/presentation/settings-themed-app';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The app fetches the snack bar's code with its first message; view tests have it from the start.
await loadSnackBarView();

export async function initTestLocalization(): Promise<void> {
  // View tests render views on their own, without the route that fetches their texts.
  if (!i18next.isInitialized) await initLocalization('en', i18next, textGroupNames);
  else await i18next.changeLanguage('en');
  await loadTextGroups(textGroupNames);
}

export function setScreenWidth(width: number, height = 800): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

export interface Rendered {
  container: HTMLElement;
  settings: SettingsBloc;
  rerender(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

const mounted: Rendered[] = [];

/** Renders under a `SettingsBloc` over a memory store and the themed app root. */
export async function renderApp(node: ReactNode, settings = new SettingsBloc(new PreferencesStore(memoryBackend()))): Promise<Rendered> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | null = createRoot(container);
  const wrap = (n: ReactNode) => (
    <BlocProvider type={SettingsBloc} value={settings}>
      <SettingsThemedApp>{n}</SettingsThemedApp>
    </BlocProvider>
  );
  await act(async () => root!.render(wrap(node)));
  const rendered: Rendered = {
    container,
    settings,
    rerender: async (n) => {
      await act(async () => root!.render(wrap(n)));
    },
    unmount: async () => {
      if (!root) return;
      const r = root;
      root = null;
      await act(async () => r.unmount());
      container.remove();
    },
  };
  mounted.push(rendered);
  return rendered;
}

/** Unmounts everything rendered so far (for afterEach). */
export async function cleanup(): Promise<void> {
  while (mounted.length) await mounted.pop()!.unmount();
  document.body.innerHTML = '';
}

export async function click(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('Nothing to click');
  await act(async () => {
    element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    element.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
    (element as HTMLElement).click();
  });
}

/** Replaces the input's text as typing or pasting would. */
export async function typeInto(input: Element | null | undefined, text: string): Promise<void> {
  if (!(input instanceof HTMLInputElement)) throw new Error('Not an input');
  await act(async () => {
    input.focus();
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.setSelectionRange(text.length, text.length);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export async function pressKey(element: Element | null | undefined, key: string): Promise<void> {
  if (!element) throw new Error('No element for the key');
  await act(async () => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
}

/** Lets transitions and timers of the given length run out. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

export const $ = (selector: string, root: ParentNode = document): HTMLElement | null => root.querySelector<HTMLElement>(selector);
export const $$ = (selector: string, root: ParentNode = document): HTMLElement[] => [...root.querySelectorAll<HTMLElement>(selector)];
export const byText = (text: string, root: ParentNode = document, selector = '*'): HTMLElement | undefined =>
  $$(selector, root).find((el) => el.children.length === 0 && el.textContent === text) ??
  $$(selector, root).find((el) => el.textContent?.trim() === text && [...el.children].every((c) => c.textContent?.trim() !== text));
