/*
 * Lets the user pick the UI language, through an inline button or through a selector that other
 * components can open. Both read the current code from i18next, offer the same language list and
 * end in one shared choose function, which switches the translations and adds an event to the
 * settings bloc. On desktop widths the choice is made in a menu, elsewhere in a bottom sheet with
 * a search field. The row components only report the code that was picked; whoever opened the menu
 * or sheet closes it and applies the choice.
 */
import { Box, ButtonBase, MenuItem, Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { LanguageChanged, SettingsBloc } from '../bloc/settings-bloc';
import { useBloc } from '../../../../core/bloc';
import { ColorExtension } from '../../../../core/extensions/color-extension';
import { RenderBoxExtension } from '../../../../core/extensions/render-box-extension';
import { useScreenSize } from '../../../../core/extensions/size-extension';
import { languageCodeOf, setLanguage, type LanguageCode } from '../../../../core/i18n/i18n';
import { log } from '../../../../core/log';
import { AppBottomSheet } from '../../../../core/presentation/dialogs/app-bottom-sheet';
import { AppMenu } from '../../../../core/presentation/dialogs/app-menu';
import { showOverlay } from '../../../../core/presentation/overlay-host';
import { SearchableSheet } from '../../../../core/presentation/widgets/searchable-sheet';
import { SheetHandle, SheetTitleBar } from '../../../../core/presentation/widgets/sheet-header';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';
import { useControllerText, useTextEditingController } from '../../../../core/presentation/widgets/text-editing-controller';

/** One supported language: its code, its own name and its circular flag. */
export interface LanguageEntry {
  code: LanguageCode;
  name: string;
  /**
   * Despite its name this holds an asset path, handed unchanged to `SvgIconWidget` as its source.
   */
  flag_code: string;
}

/** The fifteen languages in display order; the first one stands in for any unknown code. */
export const languages: readonly LanguageEntry[] = [
  { code: 'en', name: 'English', flag_code: 'assets/circle_flags/US.svg' },
  { code: 'tr', name: 'Türkçe', flag_code: 'assets/circle_flags/TR.svg' },
  { code: 'ru', name: 'Русский', flag_code: 'assets/circle_flags/RU.svg' },
  { code: 'es', name: 'Español', flag_code: 'assets/circle_flags/ES.svg' },
  { code: 'de', name: 'Deutsch', flag_code: 'assets/circle_flags/DE.svg' },
  { code: 'fr', name: 'Français', flag_code: 'assets/circle_flags/FR.svg' },
  { code: 'it', name: 'Italiano', flag_code: 'assets/circle_flags/IT.svg' },
  { code: 'pt', name: 'Português', flag_code: 'assets/circle_flags/PT.svg' },
  { code: 'ar', name: 'العربية', flag_code: 'assets/circle_flags/SA.svg' },
  { code: 'zh', name: '中文', flag_code: 'assets/circle_flags/CN.svg' },
  { code: 'ja', name: '日本語', flag_code: 'assets/circle_flags/JP.svg' },
  { code: 'ko', name: '한국어', flag_code: 'assets/circle_flags/KR.svg' },
  { code: 'vi', name: 'Tiếng Việt', flag_code: 'assets/circle_flags/VN.svg' },
  { code: 'id', name: 'Bahasa Indonesia', flag_code: 'assets/circle_flags/ID.svg' },
  { code: 'th', name: 'ไทย', flag_code: 'assets/circle_flags/TH.svg' },
];

/** The entry of a code, English when it is not one of the fifteen. */
export function languageEntryOf(code: string): LanguageEntry {
  // The fallback relies on the list never being empty and on English staying first; reordering the
  // list would change what an unknown code shows.
  return languages.find((l) => l.code === code) ?? languages[0];
}

/** Names (not codes) containing the search text, ignoring case; the text is not trimmed. */
function filterLanguages(list: readonly LanguageEntry[], query: string): readonly LanguageEntry[] {
  // An empty search returns the very same array, so the sheet starts with the full list in display
  // order.
  if (query === '') return list;
  // Both sides are lower-cased before comparing. For example "ES" becomes "es", which is found in
  // "español" and also in "bahasa indonesia", so two rows remain; "es" followed by a space matches
  // nothing.
  const q = query.toLowerCase();
  return list.filter((l) => l.name.toLowerCase().includes(q));
}

/**
 * Shared by the button's own menu and the selector's menu, so both look the same in either theme.
 */
const menuBackground = (dark: boolean) => (dark ? '#20232D' : '#E2E4E9');

/** The current UI language's code as the localisation layer has it. */
function useCurrentLanguageCode(): string {
  // `useTranslation` re-renders the component when the language changes, which is what moves the
  // check mark and the button's flag. Before i18next has a language, "en" is used.
  const { i18n } = useTranslation();
  return languageCodeOf(i18n.language ?? 'en');
}

/** Switches the UI language and records it in the settings. */
function useChooseLanguage(): (code: LanguageCode) => void {
  // The bloc is looked up while rendering, because hooks can't run inside the returned callback,
  // which is called later from click handlers and promise continuations.
  const bloc = useBloc(SettingsBloc);
  return (code) => {
    // The switch is started, not awaited; the settings learn the code straight away.
    setLanguage(code).catch((error) => log.debug('[LanguageSwitcher] Could not switch the language: ', error));
    // Added without waiting for the switch above, so a rejected switch is logged but does not hold
    // this event back.
    void bloc.add(new LanguageChanged(code));
  };
}

/**
 * The rows of both desktop menus. It neither closes the menu nor changes the language, so each
 * `onPick` has to do both.
 */
function LanguageMenuRows({ current, onPick }: { current: string; onPick: (code: LanguageCode) => void }) {
  const theme = useTheme();
  const deep = theme.palette.roles.deepAccent;
  return (
    <>
      {languages.map((l) => {
        // The comparison is by exact code. A code outside the list marks no row, although the
        // button then shows English.
        const isCurrent = l.code === current;
        return (
          <MenuItem
            key={l.code}
            onClick={() => onPick(l.code)}
            data-language={l.code}
            aria-current={isCurrent || undefined}
            sx={{ height: 48, gap: '12px', color: isCurrent ? deep : theme.palette.roles.text, fontWeight: isCurrent ? 600 : 400 }}
          >
            <SvgIconWidget source={l.flag_code} size={16} />
            <Box component="span" sx={{ flex: 1 }} lang={l.code}>
              {l.name}
            </Box>
            {isCurrent && <SvgIconWidget source="assets/icons/check.svg" size={18} tint={deep} />}
          </MenuItem>
        );
      })}
    </>
  );
}

/**
 * The sheet holds no language state of its own: the opener supplies the current code and decides
 * what picking and closing do.
 */
interface SheetProps {
  current: string;
  onSelected: (code: LanguageCode) => void;
  onClose: () => void;
}

function LanguageBottomSheet({ current, onSelected, onClose }: SheetProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  // The search text lives in this controller, which is shared with `SearchableSheet`.
  // `useControllerText` re-renders on typing, and the visible rows are filtered again from the
  // full list, so deleting characters brings rows back.
  const searchController = useTextEditingController();
  const query = useControllerText(searchController);
  const shown = filterLanguages(languages, query);
  const deep = roles.deepAccent;
  return (
    <Box
      data-testid="language-sheet"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, px: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
    >
      <SheetHandle color={ColorExtension.withOpacity(roles.iconAndLabel, 0.3)} />
      <SheetTitleBar title={t('core.widgets.selectLanguage')} onClose={onClose} />
      <SearchableSheet
        controller={searchController}
        hint={t('core.widgets.searchLanguages')}
        searchTestId="language-search"
        iconSize={24}
        gap={16}
        isEmpty={shown.length === 0}
        emptyTestId="no-languages"
        emptyText={t('core.widgets.noLanguagesFound')}
        emptySx={{ py: 4 }}
      >
        {shown.map((l) => {
          // The check looks at the code, not the position, so the highlight stays on the right row
          // while the search narrows the list.
          const isCurrent = l.code === current;
          return (
            <ButtonBase
              key={l.code}
              role="listitem"
              data-language={l.code}
              aria-current={isCurrent || undefined}
              onClick={() => onSelected(l.code)}
              sx={{
                width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.5, mb: 1, borderRadius: '12px',
                border: '1px solid', borderColor: isCurrent ? ColorExtension.withOpacity(deep, 0.3) : 'transparent',
                backgroundColor: isCurrent ? ColorExtension.withOpacity(deep, 0.1) : 'transparent',
              }}
            >
              <SvgIconWidget source={l.flag_code} size={24} />
              <Typography component="span" lang={l.code} sx={{ flex: 1, textAlign: 'start', fontSize: 16, color: isCurrent ? deep : roles.text, fontWeight: isCurrent ? 600 : 400 }}>
                {l.name}
              </Typography>
              {isCurrent && <SvgIconWidget source="assets/icons/check.svg" size={20} tint={deep} />}
            </ButtonBase>
          );
        })}
      </SearchableSheet>
    </Box>
  );
}

/**
 * `showLanguageSelector(anchor)`: the language menu under the anchor on desktop widths (the
 * middle of the screen without one), the searchable bottom sheet elsewhere.
 */
export function useLanguageSelector(): (anchor?: Element | null) => void {
  const choose = useChooseLanguage();
  const current = useCurrentLanguageCode();
  const { isDesktop } = useScreenSize();
  const theme = useTheme();
  // Tells the menu's continuation whether the component that called this hook is still there. It
  // is a ref because the continuation runs long after the render that created it and needs the
  // latest value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave the flag false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The returned function closes over the language, width class and theme of its render, so
  // callers should use the one from the latest render. A menu that is already open keeps the
  // values it was opened with.
  return (anchor) => {
    if (isDesktop) {
      // Without an anchor, the point lies 200 px left of and above the window's centre: a 1280 by
      // 800 window gives left 440 and top 200.
      let position = { left: window.innerWidth / 2 - 200, top: window.innerHeight / 2 - 200 };
      if (anchor) {
        const rect = anchor.getBoundingClientRect();
        const at = RenderBoxExtension.getAdjustedGlobalPosition(anchor);
        // The menu starts at the anchor's bottom edge: with `at.y` 20 and a height of 36, top is
        // 56. In right-to-left layouts the point is the anchor's right edge, matching the
        // right-hand `transformOrigin` below, so the menu grows leftwards.
        position = { left: theme.direction === 'rtl' ? rect.right : at.x, top: at.y + rect.height };
      }
      // The menu is rendered by the overlay host rather than by the calling component, so it can
      // outlive its caller. `close` settles the promise with the picked code, or with null on
      // dismissal, and `remove` runs once the exit has finished.
      void showOverlay<LanguageCode | null>(
        ({ open, close, remove }) => (
          <AppMenu
            open={open}
            onDismiss={() => close(null)}
            onExited={remove}
            anchorPosition={position}
            transformOrigin={{ vertical: 'top', horizontal: theme.direction === 'rtl' ? 'right' : 'left' }}
            background={menuBackground(theme.palette.mode === 'dark')}
            minWidth={220}
            testId="language-menu"
          >
            <LanguageMenuRows current={current} onPick={(code) => close(code)} />
          </AppMenu>
        ),
        null,
      ).then((code) => {
        if (!code) return;
        // The page may have gone while the menu was open. With an anchor, the test is whether that
        // element is still in the document; without one, whether the hook's component is still
        // mounted. If not, the pick is dropped.
        if (anchor ? !anchor.isConnected : !mounted.current) return;
        choose(code);
      });
      // Ends the desktop path; without it the bottom sheet would open on top of the menu.
      return;
    }
    void showOverlay<void>(
      ({ open, close, remove }) => (
        <AppBottomSheet open={open} onDismiss={() => close()} onExited={remove} transparentBackdrop testId="language-bottom-sheet">
          <LanguageBottomSheet
            current={current}
            onClose={() => close()}
            onSelected={(code) => {
              // Applied directly in the tap handler while the sheet is still open, so unlike the
              // menu path there is no later continuation that needs a mounted check.
              choose(code);
              close();
            }}
          />
        </AppBottomSheet>
      ),
      undefined,
    );
  };
}

function DesktopLanguageButton({ current }: { current: string }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const choose = useChooseLanguage();
  const entry = languageEntryOf(current);
  // One value serves as both open flag and position: null means closed. The rectangle is measured
  // at the click, and the menu opens 48 px below its top, so a button at top 10 puts the menu at
  // 58.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const rtl = theme.direction === 'rtl';
  return (
    <>
      <Tooltip title={t('core.widgets.languageSwitcher')}>
        <ButtonBase
          aria-label={t('core.widgets.languageSwitcher')}
          aria-haspopup="menu"
          data-testid="language-switcher"
          data-language={entry.code}
          onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget.getBoundingClientRect())}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, px: 1.25, py: 0.75, borderRadius: '10px', color: theme.palette.roles.text }}
        >
          <SvgIconWidget source={entry.flag_code} size={16} />
          <Typography component="span" lang={entry.code} sx={{ fontWeight: 500, fontSize: 14 }}>
            {entry.name}
          </Typography>
          <SvgIconWidget source="assets/icons/gchevron-down.svg" size={16} tint={theme.palette.roles.iconAndLabel} />
        </ButtonBase>
      </Tooltip>
      <AppMenu
        open={anchor !== null}
        onDismiss={() => setAnchor(null)}
        anchorPosition={anchor ? { top: anchor.top + 48, left: rtl ? anchor.right : anchor.left } : undefined}
        transformOrigin={{ vertical: 'top', horizontal: rtl ? 'right' : 'left' }}
        background={menuBackground(theme.palette.mode === 'dark')}
        minWidth={220}
        testId="language-menu"
      >
        <LanguageMenuRows
          current={current}
          onPick={(code) => {
            // Clearing the rectangle closes the menu, since this button manages its own menu and
            // doesn't go through `useLanguageSelector`.
            setAnchor(null);
            choose(code);
          }}
        />
      </AppMenu>
    </>
  );
}

function TapLanguageButton({ current }: { current: string }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const entry = languageEntryOf(current);
  // The selector picks its presentation by width itself; `LanguageSwitcher` renders this button
  // only below desktop width, where that means the bottom sheet.
  const showLanguageSelector = useLanguageSelector();
  return (
    <ButtonBase
      aria-label={t('core.widgets.languageSwitcher')}
      data-testid="language-switcher"
      data-language={entry.code}
      onClick={(e) => showLanguageSelector(e.currentTarget)}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, px: 1.25, py: 0.75, borderRadius: '10px', color: theme.palette.roles.text }}
    >
      <SvgIconWidget source={entry.flag_code} size={16} />
      <Typography component="span" lang={entry.code} sx={{ fontWeight: 500, fontSize: 14 }}>
        {entry.name}
      </Typography>
      <SvgIconWidget source="assets/icons/check.svg" size={16} tint={theme.palette.roles.iconAndLabel} />
    </ButtonBase>
  );
}

/** The inline language control: a pop-up menu on desktop widths, a bottom sheet elsewhere. */
export function LanguageSwitcher() {
  const current = useCurrentLanguageCode();
  const { isDesktop } = useScreenSize();
  // Crossing the desktop width swaps one component for the other, so the desktop button's open
  // menu is discarded with its state.
  return isDesktop ? <DesktopLanguageButton current={current} /> : <TapLanguageButton current={current} />;
}

// Exposes the same array, not a copy, to code that only has the component at hand.
LanguageSwitcher.languages = languages;
