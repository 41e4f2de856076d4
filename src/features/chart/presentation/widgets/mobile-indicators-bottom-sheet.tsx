/*
 * Shows a bottom sheet with the indicator catalogue, narrowed by a search text and by an
 * all/favourites choice, and hands a tapped entry to the caller. The show function mounts the
 * content in an overlay and wraps it in a provider for the preferences holder it was given,
 * because the content looks that holder up with `useBloc`. On each render the list is worked out
 * again from the search controller's text, the local category and the favourites in the holder's
 * state. A star only sends an event to the holder and waits for the new state to redraw it, while
 * a row reports its entry and closes the sheet.
 */
import { Box, IconButton, List, ListItemButton, ListItemText, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { AddFavoriteIndicator, RemoveFavoriteIndicator } from '@/core/presentation/bloc/preferences-event';
import { showOverlay } from '@/core/presentation/overlay-host';
import { SearchEmptyState, SheetSearchField } from '@/core/presentation/widgets/searchable-sheet';
import { CustomFilterChip } from '@/core/presentation/widgets/custom-filter-chip';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useControllerText, useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { kAvailableIndicators } from '../../indicators/indicator-registry';
import type { IndicatorInfo } from '../../indicators/models/indicator-info';
import { ChartSheet } from './chart-sheet';

export type IndicatorCategory = 'all' | 'favorites';

/** The catalogue entries the sheet lists for a query and a category, in catalogue order. */
export function filterIndicatorInfos(infos: readonly IndicatorInfo[], query: string, category: IndicatorCategory, favorites: readonly string[]): IndicatorInfo[] {
  // Lower-casing both sides makes the match ignore case. The query is not trimmed, so a trailing
  // space has to occur in the name too.
  const q = query.toLowerCase();
  // An entry must pass the text test and the category test. With the query 'rsi', the category
  // 'favorites' and the favourites ['macd'], an entry with id 'rsi' passes the first and fails the
  // second. The walk runs over the catalogue, so a favourite id without a catalogue entry yields
  // nothing, and the input array stays unchanged.
  return infos.filter((i) => (q === '' || i.name.toLowerCase().includes(q) || i.shortName.toLowerCase().includes(q)) && (category === 'all' || favorites.includes(i.id)));
}

function MobileIndicatorsContent({ onSelected, onClose }: { onSelected: (info: IndicatorInfo) => void; onClose: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const bloc = useBloc(PreferencesBloc);
  // Read from the holder's state rather than copied into local state, so a star tapped in this
  // sheet shows once the holder has the new list.
  const favorites = useBlocState(bloc, (s) => s.preferences.favoriteIndicators);
  const search = useTextEditingController();
  const query = useControllerText(search);
  // Lives only in this component: neither the category nor the search text is written to the
  // preferences.
  const [category, setCategory] = useState<IndicatorCategory>('all');
  const green = theme.palette.mode === 'dark' ? '#6DFF76' : '#00CC0D';
  const grey = '#8A8F98';
  // Not memoised, so the list follows each source directly. Under 'favorites', taking the star off
  // a row therefore removes the row as soon as the holder's favourites change.
  const shown = filterIndicatorInfos(kAvailableIndicators(), query, category, favorites);
  return (
    <Box sx={{ px: 2, pb: '20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5 }}>
        <SvgIconWidget source="assets/drawing_icons/indicators.svg" size={24} tint={theme.palette.text.primary} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {t('chart.indicators.title')}
        </Typography>
      </Box>
      <SheetSearchField
        controller={search}
        hint={t('chart.indicators.searchHint')}
        testId="indicators-sheet-search"
        clearLabel={t('chart.indicators.clearSearch')}
        iconTint={theme.palette.text.secondary}
      />
      <Box sx={{ display: 'flex', gap: 1, py: 1.5, overflowX: 'auto' }}>
        <CustomFilterChip label={t('chart.indicators.filterAll')} iconPath="assets/icons/check-list.svg" isSelected={category === 'all'} onTap={() => setCategory('all')} />
        <CustomFilterChip label={t('chart.indicators.filterFavorites')} iconPath="assets/icons/star.svg" isSelected={category === 'favorites'} onTap={() => setCategory('favorites')} />
      </Box>
      {shown.length === 0 ? (
        <SearchEmptyState
          testId="indicators-sheet-empty"
          text={t(category === 'favorites' ? 'chart.indicators.noFavorites' : 'chart.indicators.noneFound')}
          sx={{ gap: 1, py: 4 }}
          iconTint={grey}
        />
      ) : (
        <List disablePadding>
          {shown.map((info) => {
            const favorite = favorites.includes(info.id);
            // Must stay a six-digit hex string: the star's background appends '1A' to it as the
            // alpha byte, 26 of 255, which is about 10 % opacity.
            const colour = favorite ? green : grey;
            return (
              // The row's button and its star side by side: a control never sits inside another.
              <Box key={info.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <ListItemButton
                  data-testid="indicators-sheet-item"
                  data-indicator-id={info.id}
                  onClick={() => {
                    // The entry is reported first, while the sheet is still open, and the close
                    // request follows.
                    onSelected(info);
                    onClose();
                  }}
                  sx={{ borderRadius: 2 }}
                >
                  <ListItemText primary={info.name} />
                </ListItemButton>
                <IconButton
                  data-testid="indicators-sheet-star"
                  aria-label={t(favorite ? 'chart.indicators.removeFavorite' : 'chart.indicators.addFavorite')}
                  aria-pressed={favorite}
                  onClick={(e) => {
                    // Ends the click at the star, so no handler on an enclosing element takes it
                    // as a click of its own.
                    e.stopPropagation();
                    // Which event is sent depends on the favourite flag of this render. Nothing is
                    // flipped locally; the icon, colour and label change when the holder's state
                    // does.
                    void bloc.add(favorite ? new RemoveFavoriteIndicator(info.id) : new AddFavoriteIndicator(info.id));
                  }}
                  sx={{ p: 1, borderRadius: 2, backgroundColor: `${colour}1A` }}
                >
                  <SvgIconWidget source={favorite ? 'assets/icons/star-fill.svg' : 'assets/icons/star.svg'} size={18} tint={colour} />
                </IconButton>
              </Box>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/** The indicators sheet over the page's own preferences holder; a tapped kind goes to `onSelected`. */
export function showMobileIndicatorsBottomSheet(preferencesBloc: PreferencesBloc, onSelected: (info: IndicatorInfo) => void): void {
  // `close` only asks the sheet to go, and `remove` is handed over as its exit callback, so the
  // overlay entry can outlive the closing. The promise is not awaited, and the `catch` keeps a
  // rejection from surfacing as unhandled.
  void showOverlay<void>(
    ({ open, close, remove }) => (
      <BlocProvider type={PreferencesBloc} value={preferencesBloc}>
        <ChartSheet open={open} onClose={() => close()} onExited={remove} testId="mobile-indicators-sheet">
          <MobileIndicatorsContent onSelected={onSelected} onClose={() => close()} />
        </ChartSheet>
      </BlocProvider>
    ),
    undefined,
  ).catch(() => undefined);
}
