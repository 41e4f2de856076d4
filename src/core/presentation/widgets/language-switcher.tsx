import { ButtonBase, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { LanguageChanged, SettingsBloc } from '../bloc/settings-bloc';
import { useBloc } from '@/core/bloc';
import { RenderBoxExtension } from '@/core/extensions/render-box-extension';
import { useScreenSize } from '@/core/extensions/size-extension';
import { languageCodeOf, setLanguage, type LanguageCode } from '@/core/i18n/i18n';
import { lazyModule } from '@/core/lazy-module';
import { log } from '@/core/log';
import { showOverlay } from '@/core/presentation/overlay-host';
import { LazyTooltip } from '@/core/presentation/widgets/lazy-tooltip';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';

/** One supported language: its code, its own name and its circular flag. */
export interface LanguageEntry {
  code: LanguageCode;
  name: string;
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
  return languages.find((l) => l.code === code) ?? languages[0];
}

/** The current UI language's code as the localisation layer has it. */
function useCurrentLanguageCode(): string {
  const { i18n } = useTranslation();
  return languageCodeOf(i18n.language ?? 'en');
}

/** Switches the UI language and records it in the settings. */
function useChooseLanguage(): (code: LanguageCode) => void {
  const bloc = useBloc(SettingsBloc);
  return (code) => {
    // The switch is started, not awaited; the settings learn the code straight away.
    setLanguage(code).catch((error) => log.debug('[LanguageSwitcher] Could not switch the language: ', error));
    void bloc.add(new LanguageChanged(code));
  };
}

type LanguagePopups = typeof import('./language-popups');
const languagePopups = lazyModule<LanguagePopups>(() => import('./language-popups'));

/** Fetches the menu and sheet code once; a failed fetch is tried again on the next call. */
export const loadLanguagePopups = languagePopups.load;

/** Runs `open` with the menu and sheet code: at once when it is there, else once it has come. */
function withPopups(open: (m: LanguagePopups) => void): void {
  const popups = languagePopups.loaded;
  if (popups) return open(popups);
  loadLanguagePopups().then(open, (error) => log.warn('[LanguageSwitcher] Could not load the language list: ', error));
}

/** Starts fetching the code early, as the pointer comes near or the button takes focus. */
const prefetch = () => void loadLanguagePopups().catch(() => undefined);

/**
 * `showLanguageSelector(anchor)`: the language menu under the anchor on desktop widths (the
 * middle of the screen without one), the searchable bottom sheet elsewhere.
 */
export function useLanguageSelector(): (anchor?: Element | null) => void {
  const choose = useChooseLanguage();
  const current = useCurrentLanguageCode();
  const { isDesktop } = useScreenSize();
  const theme = useTheme();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (anchor) => {
    if (isDesktop) {
      let position = { left: window.innerWidth / 2 - 200, top: window.innerHeight / 2 - 200 };
      if (anchor) {
        const rect = anchor.getBoundingClientRect();
        const at = RenderBoxExtension.getAdjustedGlobalPosition(anchor);
        position = { left: theme.direction === 'rtl' ? rect.right : at.x, top: at.y + rect.height };
      }
      withPopups(({ LanguageMenu }) => {
        if (anchor ? !anchor.isConnected : !mounted.current) return;
        void showOverlay<LanguageCode | null>(
          ({ open, close, remove }) => (
            <LanguageMenu open={open} onDismiss={() => close(null)} onExited={remove} anchorPosition={position} current={current} onPick={(code) => close(code)} />
          ),
          null,
        ).then((code) => {
          if (!code) return;
          if (anchor ? !anchor.isConnected : !mounted.current) return;
          choose(code);
        });
      });
      return;
    }
    withPopups(({ LanguageSheet }) => {
      if (!mounted.current) return;
      void showOverlay<void>(
        ({ open, close, remove }) => (
          <LanguageSheet
            open={open}
            onExited={remove}
            current={current}
            onClose={() => close()}
            onSelected={(code) => {
              choose(code);
              close();
            }}
          />
        ),
        undefined,
      );
    });
  };
}

function DesktopLanguageButton({ current }: { current: string }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const choose = useChooseLanguage();
  const entry = languageEntryOf(current);
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const [menu, setMenu] = useState(() => languagePopups.loaded);
  const rtl = theme.direction === 'rtl';
  return (
    <>
      <LazyTooltip title={t('core.widgets.languageSwitcher')}>
        <ButtonBase
          // The name starts with what the button shows, so speech input finds it by that.
          aria-label={`${entry.name}, ${t('core.widgets.languageSwitcher')}`}
          aria-haspopup="menu"
          data-testid="language-switcher"
          data-language={entry.code}
          onPointerEnter={prefetch}
          onFocus={prefetch}
          onClick={(e: MouseEvent<HTMLElement>) => {
            const rect = e.currentTarget.getBoundingClientRect();
            withPopups((m) => {
              setMenu(m);
              setAnchor(rect);
            });
          }}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, px: 1.25, py: 0.75, borderRadius: '10px', color: theme.palette.roles.text }}
        >
          <SvgIconWidget source={entry.flag_code} size={16} />
          <Typography component="span" lang={entry.code} sx={{ fontWeight: 500, fontSize: 14 }}>
            {entry.name}
          </Typography>
          <SvgIconWidget source="assets/icons/gchevron-down.svg" size={16} tint={theme.palette.roles.iconAndLabel} />
        </ButtonBase>
      </LazyTooltip>
      {menu && (
        <menu.LanguageMenu
          open={anchor !== null}
          onDismiss={() => setAnchor(null)}
          anchorPosition={anchor ? { top: anchor.top + 48, left: rtl ? anchor.right : anchor.left } : undefined}
          current={current}
          onPick={(code) => {
            setAnchor(null);
            choose(code);
          }}
        />
      )}
    </>
  );
}

function TapLanguageButton({ current }: { current: string }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const entry = languageEntryOf(current);
  const showLanguageSelector = useLanguageSelector();
  return (
    <ButtonBase
      aria-label={`${entry.name}, ${t('core.widgets.languageSwitcher')}`}
      aria-haspopup="dialog"
      data-testid="language-switcher"
      data-language={entry.code}
      onPointerEnter={prefetch}
      onFocus={prefetch}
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
  return isDesktop ? <DesktopLanguageButton current={current} /> : <TapLanguageButton current={current} />;
}

LanguageSwitcher.languages = languages;
