import { Box, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { GDrawingToolType } from '@/plotvane';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { useScreenSize } from '@/core/extensions/size-extension';
import { i18next } from '@/core/i18n/i18n';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { AddFavoriteDrawingTool, RemoveFavoriteDrawingTool, SetDrawingModeLocked, SetLastSelectedDrawingTool, SetMagnetMode } from '@/core/presentation/bloc/preferences-event';
import type { PreferencesState } from '@/core/presentation/bloc/preferences-state';
import { showOverlay } from '@/core/presentation/overlay-host';
import { AppTextField } from '@/core/presentation/widgets/app-text-field';
import { CustomFilterChip } from '@/core/presentation/widgets/custom-filter-chip';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useTextEditingController, useControllerText } from '@/core/presentation/widgets/text-editing-controller';
import type { ChartContextMenuItem } from '../../presentation/services/chart-menu-items';
import { ChartSheet } from '../../presentation/widgets/chart-sheet';
import { DrawingTool, drawingTools, getDrawingToolById } from '../models/drawing-tool';
import type { MagnetMode } from '@/core/data/magnet-mode';

export interface DrawingToolsSheetCallbacks {
  /** Makes a tool the chart's drawing tool. */
  onToolSelected: (tool: GDrawingToolType) => void;
  /** The chart's delete choices; without it the sheet offers no delete entry. */
  buildDeleteMenuItems?: () => ChartContextMenuItem[];
  /** Without it the sheet offers no reset-view entry. */
  onResetView?: () => void;
  /** "zoomIn" or "zoomOut"; without it the sheet offers no zoom entries. */
  onZoom?: (actionId: string) => void;
}

export interface DrawingToolsCategory {
  readonly id: string;
  readonly labelKey: string;
}

export const drawingToolsCategories: readonly DrawingToolsCategory[] = [
  { id: 'favourites', labelKey: 'chart.drawing.tools.favourites' },
  { id: 'tools', labelKey: 'chart.drawing.tools.toolsTab' },
  { id: 'lines', labelKey: 'chart.drawing.tools.lines' },
  { id: 'fibonacci', labelKey: 'chart.drawing.tools.fibonacci' },
  { id: 'shapes', labelKey: 'chart.drawing.tools.shapes' },
  { id: 'measureRange', labelKey: 'chart.drawing.tools.measureRange' },
];

const toolsTabIds = new Set(['measure', 'resetView', 'zoomIn', 'zoomOut', 'toggleDrawingMode', 'delete']);
const topLevel = () => drawingTools.filter((e): e is DrawingTool => e instanceof DrawingTool);

/** The entries whose callback the page gave; the others are left out. */
function isOffered(tool: DrawingTool, callbacks: DrawingToolsSheetCallbacks): boolean {
  switch (tool.id) {
    case 'resetView':
      return !!callbacks.onResetView;
    case 'zoomIn':
    case 'zoomOut':
      return !!callbacks.onZoom;
    case 'delete':
      return !!callbacks.buildDeleteMenuItems;
    default:
      return true;
  }
}

/** The entries of a tab for the given favourites. */
export function getToolsForCategory(categoryId: string, favoriteDrawingTools: readonly string[], callbacks: DrawingToolsSheetCallbacks): DrawingTool[] {
  let tools: DrawingTool[];
  if (categoryId === 'favourites') {
    tools = favoriteDrawingTools.map((id) => getDrawingToolById(id)).filter((t): t is DrawingTool => !!t && t.toolType !== undefined);
  } else if (categoryId === 'tools') {
    tools = topLevel().flatMap((t) => (t.id === 'magnet' ? [...t.children] : toolsTabIds.has(t.id) ? [t] : []));
  } else {
    tools = [...(topLevel().find((t) => t.id === categoryId)?.children ?? [])];
  }
  return tools.filter((t) => isOffered(t, callbacks));
}

/** Every tab but the favourites, each with the entries whose translated name or description holds the query. */
export function getFilteredToolsGrouped(query: string, translate: (key: string) => string, favorites: readonly string[], callbacks: DrawingToolsSheetCallbacks): { category: DrawingToolsCategory; tools: DrawingTool[] }[] {
  const q = query.toLowerCase();
  return drawingToolsCategories
    .filter((c) => c.id !== 'favourites')
    .map((category) => ({
      category,
      tools: getToolsForCategory(category.id, favorites, callbacks).filter(
        (t) => !q || translate(t.labelKey).toLowerCase().includes(q) || translate(t.tooltipKey).toLowerCase().includes(q),
      ),
    }))
    .filter((g) => g.tools.length > 0);
}

const magnetModeOf = (id: string): MagnetMode => (id === 'magnetStrong' ? 'strong' : 'normal');

function isActiveEntry(tool: DrawingTool, state: PreferencesState, currentTool: GDrawingToolType): boolean {
  const p = state.preferences;
  if (tool.id === 'magnetNormal') return p.magnetMode === 'normal';
  if (tool.id === 'magnetStrong') return p.magnetMode === 'strong';
  if (tool.id === 'toggleDrawingMode') return p.isDrawingModeLocked;
  return tool.toolType !== undefined && tool.itemType !== 'action' && tool.toolType === currentTool;
}

interface DrawingToolItemProps {
  tool: DrawingTool;
  isActive: boolean;
  isFavorite: boolean;
  onTap: () => void;
  onFavoriteToggle?: () => void;
}

function DrawingToolItem({ tool, isActive, isFavorite, onTap, onFavoriteToggle }: DrawingToolItemProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const light = theme.palette.mode === 'light';
  const positive = light ? '#00CC0D' : '#6DFF76';
  const label = t(tool.tooltipKey);
  return (
    <Box
      data-testid="drawing-tool-item"
      data-tool-id={tool.id}
      data-active={isActive || undefined}
      data-favorite={isFavorite || undefined}
      sx={{ position: 'relative', aspectRatio: '1 / 0.85', borderRadius: '10px', backgroundColor: isActive ? (light ? '#FFFFFF' : '#161922') : 'transparent' }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        aria-pressed={isActive}
        sx={{ position: 'absolute', inset: 0, borderRadius: '10px', display: 'flex', flexDirection: 'column', gap: '6px', px: 0.5 }}
      >
        <SvgIconWidget source={tool.iconPath} size={24} tint={isActive ? positive : theme.palette.roles.iconAndLabel} />
        <Box
          component="span"
          sx={{ fontSize: 12, lineHeight: 1.2, textAlign: 'center', color: theme.palette.roles.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {label}
        </Box>
      </ButtonBase>
      <Box sx={{ position: 'absolute', top: 2, right: 2, width: 24, height: 24, visibility: onFavoriteToggle ? 'visible' : 'hidden' }}>
        {onFavoriteToggle && (
          <IconButton size="small" data-testid="drawing-tool-star" aria-pressed={isFavorite} aria-label={`${label} ★`} onClick={onFavoriteToggle} sx={{ p: '4px' }}>
            <SvgIconWidget source={isFavorite ? 'assets/icons/star-fill.svg' : 'assets/icons/star.svg'} size={14} tint={isFavorite ? '#FFC30E' : theme.palette.roles.mutedText} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

interface ContentProps extends DrawingToolsSheetCallbacks {
  currentTool: GDrawingToolType;
  /** Closes the tools sheet; `then` runs once it has gone. */
  close: (then?: () => void) => void;
}

function MobileDrawingToolsContent({ currentTool, close, ...callbacks }: ContentProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const bloc = useBloc(PreferencesBloc);
  const state = useBlocState(bloc);
  const { width, height } = useScreenSize();
  const columns = width > height ? 6 : 4;
  const [selectedCategory, setSelectedCategory] = useState('favourites');
  const searchController = useTextEditingController('');
  const searchText = useControllerText(searchController);
  const searchFocusNode = useRef<HTMLInputElement | null>(null);
  const [hasFocus, setHasFocus] = useState(false);
  const searchQuery = searchText.toLowerCase();
  const isSearchActive = searchQuery !== '' || hasFocus;
  const [wantsSearch, setWantsSearch] = useState(false);
  const favorites = state.preferences.favoriteDrawingTools;

  useEffect(() => {
    if (!wantsSearch) return;
    const id = requestAnimationFrame(() => searchFocusNode.current?.focus());
    return () => cancelAnimationFrame(id);
  }, [wantsSearch]);

  const searching = isSearchActive || wantsSearch;

  const handleToolTap = (tool: DrawingTool) => {
    switch (tool.id) {
      case 'resetView':
        callbacks.onResetView?.();
        close();
        return;
      case 'zoomIn':
      case 'zoomOut':
        callbacks.onZoom?.(tool.id);
        close();
        return;
      case 'magnetNormal':
      case 'magnetStrong': {
        const wanted = magnetModeOf(tool.id);
        if (bloc.state.preferences.magnetMode === wanted) {
          void bloc.add(new SetMagnetMode('off'));
        } else {
          void bloc.add(new SetMagnetMode(wanted));
          void bloc.add(new SetLastSelectedDrawingTool('magnet', tool.id));
        }
        return;
      }
      case 'toggleDrawingMode':
        void bloc.add(new SetDrawingModeLocked(!bloc.state.preferences.isDrawingModeLocked));
        return;
      case 'delete':
        close(() => showDeleteOptions(callbacks.buildDeleteMenuItems));
        return;
      default:
        if (tool.toolType !== undefined) {
          callbacks.onToolSelected(tool.toolType);
          close();
        }
    }
  };

  const grid = (tools: DrawingTool[]) => (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '8px' }}>
      {tools.map((tool) => {
        const isFavorite = favorites.includes(tool.id);
        const canStar = tool.toolType !== undefined && tool.itemType !== 'action';
        return (
          <DrawingToolItem
            key={tool.id}
            tool={tool}
            isActive={isActiveEntry(tool, state, currentTool)}
            isFavorite={isFavorite}
            onTap={() => handleToolTap(tool)}
            onFavoriteToggle={canStar ? () => void bloc.add(isFavorite ? new RemoveFavoriteDrawingTool(tool.id) : new AddFavoriteDrawingTool(tool.id)) : undefined}
          />
        );
      })}
    </Box>
  );

  const message = (text: string, testId: string) => (
    <Typography data-testid={testId} sx={{ textAlign: 'center', py: 4, color: theme.palette.roles.secondaryText }}>
      {text}
    </Typography>
  );

  let body;
  if (searching) {
    const groups = getFilteredToolsGrouped(searchQuery, (key) => t(key), favorites, callbacks);
    body =
      groups.length === 0
        ? message(t('chart.drawing.noToolsFound'), 'drawing-tools-no-results')
        : groups.map((g) => (
            <Box key={g.category.id} data-testid="drawing-tools-group" data-category={g.category.id} sx={{ mb: 2 }}>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>{t(g.category.labelKey)}</Typography>
              {grid(g.tools)}
            </Box>
          ));
  } else {
    const tools = getToolsForCategory(selectedCategory, favorites, callbacks);
    body = tools.length === 0 ? message(selectedCategory === 'favourites' ? 'No favorite tools yet' : 'No tools available', 'drawing-tools-empty') : grid(tools);
  }

  return (
    <Box data-testid="drawing-tools-content" sx={{ px: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, mb: 1 }}>
        {searching ? (
          <Box
            sx={{ flex: 1 }}
            onFocus={() => setHasFocus(true)}
            onBlur={() => {
              setHasFocus(false);
              setWantsSearch(false);
            }}
          >
            <AppTextField
              controller={searchController}
              focusNode={searchFocusNode}
              hint={t('chart.drawing.searchTools')}
              prefixIcon={<SvgIconWidget source="assets/icons/search.svg" size={18} tint={theme.palette.roles.mutedText} />}
              autofocus
              keepFocusOnTapOutside
              testId="drawing-tools-search"
            />
          </Box>
        ) : (
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            {t('chart.drawing.drawingTools')}
          </Typography>
        )}
        <IconButton
          data-testid="drawing-tools-search-toggle"
          aria-label={t('chart.drawing.searchTools')}
          onClick={() => {
            if (searching) {
              searchController.text = '';
              searchFocusNode.current?.blur();
              setHasFocus(false);
              setWantsSearch(false);
            } else {
              setWantsSearch(true);
            }
          }}
        >
          <SvgIconWidget source={searching ? 'assets/icons/x-close.svg' : 'assets/icons/search.svg'} size={20} tint={theme.palette.roles.text} />
        </IconButton>
      </Box>
      {!searching && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1.5, scrollbarWidth: 'none' }}>
          {drawingToolsCategories.map((c) => (
            <CustomFilterChip key={c.id} label={t(c.labelKey)} isSelected={c.id === selectedCategory} onTap={() => setSelectedCategory(c.id)} />
          ))}
        </Box>
      )}
      <Box data-testid="drawing-tools-body">{body}</Box>
      <Box sx={{ height: 20 }} />
    </Box>
  );
}

/**
 * Opens a chart sheet whose content closes it with `close(then)`; `then` runs once the sheet
 * has left the screen.
 */
function showSheet(testId: string, content: (close: (then?: () => void) => void) => ReactNode): void {
  let after: (() => void) | null = null;
  void showOverlay<void>(
    ({ open, close, remove }) => (
      <ChartSheet
        open={open}
        onClose={() => close()}
        onExited={() => {
          remove();
          const run = after;
          after = null;
          if (run) setTimeout(run, 0);
        }}
        testId={testId}
      >
        {content((then) => {
          after = then ?? null;
          close();
        })}
      </ChartSheet>
    ),
    undefined,
  ).catch(() => undefined);
}

/** The second sheet: one row per delete choice; a row closes it and then runs its action. */
function showDeleteOptions(build: (() => ChartContextMenuItem[]) | undefined): void {
  const items = build?.() ?? [];
  if (items.length === 0) return;
  showSheet('drawing-delete-options-sheet', (close) => (
    <Box sx={{ px: 2, pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        {i18next.t('chart.drawing.deleteOptions')}
      </Typography>
      {items.map((item, i) => (
        <ButtonBase
          key={i}
          data-testid="drawing-delete-option"
          onClick={() => close(() => void item.onTap())}
          sx={{ display: 'flex', justifyContent: 'flex-start', width: '100%', py: 1.5, px: 1, borderRadius: '8px', fontSize: 15 }}
        >
          {item.label}
        </ButtonBase>
      ))}
    </Box>
  ));
}

export interface MobileDrawingToolsSheetArguments extends DrawingToolsSheetCallbacks {
  preferencesBloc: PreferencesBloc;
  currentTool: GDrawingToolType;
}

/** Opens the drawing-tools sheet over the chart page; returns at once. */
export function showMobileDrawingToolsBottomSheet({ preferencesBloc, currentTool, ...callbacks }: MobileDrawingToolsSheetArguments): void {
  showSheet('drawing-tools-sheet', (close) => (
    <BlocProvider type={PreferencesBloc} value={preferencesBloc}>
      <MobileDrawingToolsContent currentTool={currentTool} {...callbacks} close={close} />
    </BlocProvider>
  ));
}
