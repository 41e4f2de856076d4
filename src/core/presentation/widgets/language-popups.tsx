/*
 * Draws the language list in two forms, a menu placed at a viewport position and a bottom sheet
 * with a search field. Both walk the same `languages` array, mark the row whose code equals
 * `current`, and hand a picked code to the caller. Neither switches the language nor closes
 * itself: the caller does both through the callbacks and `open`. The language switcher fetches
 * this module by dynamic import, while the array is imported from there statically; a static
 * import in the other direction would load the popups together with the button.
 */
import { Box, ButtonBase, MenuItem, Typography, useTheme, type PopoverPosition } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { ColorExtension } from '@/core/extensions/color-extension';
import type { LanguageCode } from '@/core/i18n/i18n';
import { AppBottomSheet } from '@/core/presentation/dialogs/app-bottom-sheet';
import { AppMenu } from '@/core/presentation/dialogs/app-menu';
import { SearchableSheet } from '@/core/presentation/widgets/searchable-sheet';
import { SheetHandle, SheetTitleBar } from '@/core/presentation/widgets/sheet-header';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useControllerText, useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { languages, type LanguageEntry } from './language-switcher';

/** Names (not codes) containing the search text, ignoring case; the text is not trimmed. */
function filterLanguages(list: readonly LanguageEntry[], query: string): readonly LanguageEntry[] {
  // An empty query gives back the shared array itself, not a copy, so callers must not change the
  // result; the readonly type says so.
  if (query === '') return list;
  const q = query.toLowerCase();
  // Matches anywhere in the name and keeps display order: "AN" becomes "an" and leaves Français
  // and Italiano. Accents are not folded, so "espanol" does not find Español.
  return list.filter((l) => l.name.toLowerCase().includes(q));
}

/**
 * Fixed colours outside the theme's palette, so a palette change does not reach the menu's
 * background.
 */
const menuBackground = (dark: boolean) => (dark ? '#20232D' : '#E2E4E9');

function LanguageMenuRows({ current, onPick }: { current: string; onPick: (code: LanguageCode) => void }) {
  const theme = useTheme();
  const deep = theme.palette.roles.deepAccent;
  return (
    <>
      {languages.map((l) => {
        // Exact match on the code: an unknown one marks no row. For the other rows `aria-current`
        // becomes undefined, which leaves the attribute out instead of writing "false".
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

export interface LanguageMenuProps {
  open: boolean;
  onDismiss: () => void;
  /**
   * An overlay caller passes its `remove` here; the desktop button keeps the menu mounted and
   * leaves this out.
   */
  onExited?: () => void;
  /**
   * Viewport pixels. The desktop button gives its top plus 48, so a button at top 10 puts the menu
   * at 58, and gives undefined while the menu is closed.
   */
  anchorPosition?: PopoverPosition;
  current: string;
  /**
   * Picking does not close the menu; the caller has to turn `open` false as well.
   */
  onPick: (code: LanguageCode) => void;
}

/** The pop-up menu of the fifteen languages, hanging from a viewport position. */
export function LanguageMenu({ open, onDismiss, onExited, anchorPosition, current, onPick }: LanguageMenuProps) {
  // In a right-to-left layout callers pass the button's right edge as `left`, so the menu must
  // grow from its own right corner to stay lined up with the button.
  const theme = useTheme();
  return (
    <AppMenu
      open={open}
      onDismiss={onDismiss}
      onExited={onExited}
      anchorPosition={anchorPosition}
      transformOrigin={{ vertical: 'top', horizontal: theme.direction === 'rtl' ? 'right' : 'left' }}
      background={menuBackground(theme.palette.mode === 'dark')}
      minWidth={220}
      testId="language-menu"
    >
      <LanguageMenuRows current={current} onPick={onPick} />
    </AppMenu>
  );
}

interface SheetBodyProps {
  current: string;
  onSelected: (code: LanguageCode) => void;
  onClose: () => void;
}

function LanguageSheetBody({ current, onSelected, onClose }: SheetBodyProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  const searchController = useTextEditingController();
  const query = useControllerText(searchController);
  // Derived on each render from the controller's text, so there is no second list to keep in step.
  // With no match the length is 0 and `isEmpty` is passed as true.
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
          // Rows other than the current one keep a transparent 1px border, so the highlight does
          // not shift the content.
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

export interface LanguageSheetProps extends SheetBodyProps {
  open: boolean;
  onExited?: () => void;
}

/** The bottom sheet of the fifteen languages with its search field. */
export function LanguageSheet({ open, onExited, current, onSelected, onClose }: LanguageSheetProps) {
  // `onClose` serves both the sheet's own dismissal and the title bar, so a caller handles closing
  // in one place.
  return (
    <AppBottomSheet open={open} onDismiss={onClose} onExited={onExited} transparentBackdrop testId="language-bottom-sheet">
      <LanguageSheetBody current={current} onClose={onClose} onSelected={onSelected} />
    </AppBottomSheet>
  );
}
