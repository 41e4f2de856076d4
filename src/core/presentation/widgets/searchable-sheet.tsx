import { Box, IconButton, Typography, useTheme, type SxProps, type Theme } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { AppTextField } from './app-text-field';
import { SvgIconWidget } from './svg-icon-widget';
import { useControllerText, type TextEditingController } from './text-editing-controller';

export interface SheetSearchFieldProps {
  controller: TextEditingController;
  hint: string;
  testId: string;
  focusNode?: RefObject<HTMLInputElement | null>;
  /** The clear button's label; the kernel's "clear" unless given. */
  clearLabel?: string;
  /** Tint of the search and clear icons. */
  iconTint?: string;
  iconSize?: number;
}

/** The search field of a searchable list: a search icon, and a clear button while there is text. */
export function SheetSearchField({ controller, hint, testId, focusNode, clearLabel, iconTint = 'currentColor', iconSize = 20 }: SheetSearchFieldProps) {
  const { t } = useTranslation();
  const text = useControllerText(controller);
  return (
    <AppTextField
      controller={controller}
      focusNode={focusNode}
      hint={hint}
      prefixIcon={<SvgIconWidget source="assets/icons/search.svg" size={iconSize} tint={iconTint} />}
      suffixIcon={
        text !== '' ? (
          <IconButton size="small" edge="end" aria-label={clearLabel ?? t('core.widgets.clear')} onClick={() => controller.clear()}>
            <SvgIconWidget source="assets/icons/x-close.svg" size={18} tint={iconTint} />
          </IconButton>
        ) : undefined
      }
      testId={testId}
    />
  );
}

export interface SearchEmptyStateProps {
  testId: string;
  text: string;
  /** Placement within the sheet; the icon and text stack centred either way. */
  sx?: SxProps<Theme>;
  iconTint?: string;
}

/** What a searchable list shows when nothing matches: a large search icon over a short text. */
export function SearchEmptyState({ testId, text, sx, iconTint }: SearchEmptyStateProps) {
  const secondary = useTheme().palette.roles.secondaryText;
  return (
    <Box data-testid={testId} sx={[{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <SvgIconWidget source="assets/icons/search.svg" size={48} tint={iconTint ?? secondary} />
      <Typography sx={{ color: secondary }}>{text}</Typography>
    </Box>
  );
}

export interface SearchableSheetProps {
  controller: TextEditingController;
  hint: string;
  searchTestId: string;
  /** True when the filtered list has no row: the empty state shows instead of the list. */
  isEmpty: boolean;
  emptyTestId: string;
  emptyText: string;
  emptySx?: SxProps<Theme>;
  listRole?: 'list' | 'listbox';
  listSx?: SxProps<Theme>;
  /** The space between the field and the list, in pixels. */
  gap?: number;
  iconSize?: number;
  /** The rows, already filtered by the caller on the controller's text. */
  children: ReactNode;
}

/** A search field over a list of rows, with the empty state when no row matches. */
export function SearchableSheet({ controller, hint, searchTestId, isEmpty, emptyTestId, emptyText, emptySx, listRole = 'list', listSx, gap = 12, iconSize, children }: SearchableSheetProps) {
  return (
    <>
      <SheetSearchField controller={controller} hint={hint} testId={searchTestId} iconSize={iconSize} />
      <Box sx={{ height: gap, flexShrink: 0 }} />
      {isEmpty ? (
        <SearchEmptyState testId={emptyTestId} text={emptyText} sx={emptySx} />
      ) : (
        <Box role={listRole} sx={[{ minHeight: 0, overflowY: 'auto' }, ...(Array.isArray(listSx) ? listSx : [listSx])]}>
          {children}
        </Box>
      )}
    </>
  );
}
