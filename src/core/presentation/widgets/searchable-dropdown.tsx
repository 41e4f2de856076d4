import { Box, ButtonBase, Portal, Typography, useTheme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '../../../config/app-colors';
import { appLinkProps } from './app-link';
import { SheetSearchField } from './searchable-sheet';
import { SvgIconWidget } from './svg-icon-widget';
import { useControllerText, useTextEditingController } from './text-editing-controller';

export interface DropdownOption<T> {
  value: T;
  /** Asset path of an icon before the label. */
  iconPath?: string;
  /** A view before the label (an exchange logo, ...). */
  leading?: ReactNode;
}

export interface SearchableDropdownProps<T> {
  value?: T | null;
  options: readonly DropdownOption<T>[];
  onChanged: (value: T) => void;
  /** Shown while nothing is chosen. */
  hint: string;
  /** A caption above the field. */
  label?: string;
  labelIconPath?: string;
  itemLabel: (value: T) => string;
  testId?: string;
  /** The address an option opens, making it a real link; a plain click still only chooses it. */
  optionHref?: (value: T) => string;
}

const animationMs = 200;
const panelGap = 8;
const panelMaxHeight = 300;

const panelIn = keyframes`
  from { opacity: 0; transform: translateY(-5%) scale(0.95); }
  to { opacity: 1; transform: none; }
`;
const panelOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(-5%) scale(0.95); }
`;
const itemIn = keyframes`
  from { opacity: 0; transform: translateY(6px); }
  to { opacity: 1; transform: none; }
`;
const markIn = keyframes`
  0% { transform: scale(0); }
  55% { transform: scale(1.2); }
  75% { transform: scale(0.92); }
  90% { transform: scale(1.04); }
  100% { transform: scale(1); }
`;

/** Options whose label contains the search text, ignoring case, in their own order. */
function filteredOptions<T>(options: readonly DropdownOption<T>[], query: string, itemLabel: (value: T) => string): readonly DropdownOption<T>[] {
  if (query === '') return options;
  const q = query.toLowerCase();
  return options.filter((o) => itemLabel(o.value).toLowerCase().includes(q));
}

interface Geometry {
  left: number;
  top: number;
  width: number;
  /** The field is no longer in the page. */
  hidden: boolean;
}

/** A selection field whose options open in a searchable panel just below it. */
export function SearchableDropdown<T>({ value, options, onChanged, hint, label, labelIconPath, itemLabel, testId, optionHref }: SearchableDropdownProps<T>) {
  const { t } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const searchController = useTextEditingController();
  const searchQuery = useControllerText(searchController);
  const [isOpen, setIsOpen] = useState(false);
  const [closing, setClosing] = useState(false);
  const [geometry, setGeometry] = useState<Geometry | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const hasValue = value !== undefined && value !== null;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  const cleanUp = useCallback(() => {
    if (!mounted.current) return;
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    searchController.clear();
    setGeometry(null);
    setClosing(false);
    setIsOpen(false);
  }, [searchController]);

  const measure = useCallback((width?: number): Geometry | null => {
    const root = rootRef.current;
    if (!root) return null;
    const rect = root.getBoundingClientRect();
    return { left: rect.left, top: rect.bottom + panelGap, width: width ?? rect.width, hidden: !root.isConnected };
  }, []);

  const openDropdown = () => {
    if (isOpen) return;
    searchController.clear();
    setIsOpen(true);
    setGeometry(measure());
  };

  const closeDropdown = useCallback(() => {
    if (!isOpen || closing || !mounted.current) return;
    setClosing(true);
    try {
      closeTimer.current = setTimeout(cleanUp, animationMs);
    } catch {
      cleanUp();
    }
  }, [isOpen, closing, cleanUp]);

  // The panel follows the field when the page scrolls or the window resizes; its width stays.
  useLayoutEffect(() => {
    if (!isOpen) return;
    const follow = () => setGeometry((g) => (g ? measure(g.width) : g));
    window.addEventListener('scroll', follow, true);
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('scroll', follow, true);
      window.removeEventListener('resize', follow);
    };
  }, [isOpen, measure]);

  const selected = hasValue && options.length > 0 ? (options.find((o) => Object.is(o.value, value) || o.value === value) ?? options[0]) : null;
  const shown = filteredOptions(options, searchQuery, itemLabel);

  const onFieldKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown') {
      e.preventDefault();
      openDropdown();
    }
  };

  return (
    <Box ref={rootRef} data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {label && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: roles.iconAndLabel }}>
          {labelIconPath && <SvgIconWidget source={labelIconPath} size={16} tint={roles.iconAndLabel} />}
          <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: roles.iconAndLabel }}>
            {label}
          </Typography>
        </Box>
      )}
      <ButtonBase
        role="combobox"
        aria-expanded={isOpen}
        aria-haspopup="listbox"
        aria-label={label ?? hint}
        data-dropdown-field=""
        onClick={openDropdown}
        onKeyDown={onFieldKey}
        sx={{
          display: 'flex', alignItems: 'center', gap: 1, width: '100%', minHeight: 52, px: 2, py: 1.5, borderRadius: '12px',
          backgroundColor: roles.raisedSurface, border: '1px solid', borderColor: isOpen ? roles.mutedText : roles.border,
          transition: `border-color ${animationMs}ms ease`, textAlign: 'start',
        }}
      >
        {selected?.iconPath && <SvgIconWidget source={selected.iconPath} size={20} />}
        {selected?.leading}
        <Typography
          component="span"
          data-dropdown-text=""
          sx={{
            flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14,
            ...(hasValue ? { color: roles.text, fontWeight: 500 } : { color: roles.mutedText, fontWeight: 400 }),
          }}
        >
          {hasValue ? <bdi>{itemLabel(value as T)}</bdi> : hint}
        </Typography>
        <SvgIconWidget
          source="assets/icons/gchevron-down.svg"
          size={20}
          tint={roles.iconAndLabel}
          style={{ transition: `transform ${animationMs}ms ease`, transform: isOpen ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      {isOpen && geometry && (
        <Portal>
          <Box
            data-testid="dropdown-layer"
            onClick={closeDropdown}
            onKeyDown={(e) => e.key === 'Escape' && closeDropdown()}
            sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal, backgroundColor: 'transparent' }}
          >
            <Box
              role="listbox"
              data-testid="dropdown-panel"
              onClick={(e) => e.stopPropagation()}
              // Physical screen coordinates: inline, so right-to-left mirroring leaves them alone.
              style={{ left: geometry.left, top: geometry.top, width: geometry.width, visibility: geometry.hidden ? 'hidden' : 'visible' }}
              sx={{
                position: 'fixed', maxHeight: panelMaxHeight,
                display: 'flex', flexDirection: 'column', overflow: 'hidden', borderRadius: '12px',
                backgroundColor: roles.raisedSurface, border: `1px solid ${roles.subtleBorder}`,
                boxShadow: `0 8px 24px ${AppColors.shadowColor(theme.palette.mode)}`,
                transformOrigin: 'top center',
                animation: `${closing ? panelOut : panelIn} ${animationMs}ms ease-out both`,
              }}
            >
              <Box sx={{ p: 1.5, flexShrink: 0 }}>
                <SheetSearchField controller={searchController} hint={t('core.widgets.search')} testId="dropdown-search" />
              </Box>
              <Box sx={{ height: '1px', flexShrink: 0, backgroundColor: roles.subtleBorder }} />
              {shown.length > 0 ? (
                <Box sx={{ overflowY: 'auto', minHeight: 0, p: 1 }}>
                  {shown.map((option, index) => {
                    const isSelected = hasValue && (Object.is(option.value, value) || option.value === value);
                    const choose = () => {
                      onChanged(option.value);
                      closeDropdown();
                    };
                    return (
                      <ButtonBase
                        key={index + ':' + itemLabel(option.value)}
                        role="option"
                        aria-selected={isSelected}
                        {...(optionHref ? appLinkProps(optionHref(option.value), choose) : { onClick: choose })}
                        sx={{
                          display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', px: 1.5, py: 1.25, borderRadius: '10px',
                          justifyContent: 'flex-start', backgroundColor: isSelected ? roles.subtleBorder : 'transparent',
                          animation: `${itemIn} ${animationMs}ms ease-out both`,
                        }}
                      >
                        {option.iconPath && <SvgIconWidget source={option.iconPath} size={20} />}
                        {option.leading}
                        <Typography component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: 14, color: roles.text, fontWeight: isSelected ? 600 : 400, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                          <bdi>{itemLabel(option.value)}</bdi>
                        </Typography>
                        {isSelected && (
                          <Box component="span" sx={{ display: 'inline-flex', animation: `${markIn} 300ms ease-out both` }}>
                            <SvgIconWidget source="assets/icons/check-circle-fill.svg" size={20} tint={roles.liveAccent} />
                          </Box>
                        )}
                      </ButtonBase>
                    );
                  })}
                </Box>
              ) : (
                <Box data-testid="dropdown-no-results" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3, color: roles.secondaryText }}>
                  <SvgIconWidget source="assets/icons/search.svg" size={40} tint={roles.secondaryText} />
                  <Typography sx={{ fontSize: 14, color: roles.secondaryText }}>{t('core.widgets.noResultsFound')}</Typography>
                </Box>
              )}
            </Box>
          </Box>
        </Portal>
      )}
    </Box>
  );
}
