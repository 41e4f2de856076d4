import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateFormatting } from '../config/app-date-formatting';
import { useScreenSize } from '../core/extensions/size-extension';
import { useSnackBar, type SnackBarType } from '../core/extensions/snack-bar-extension';
import { ConfirmationDialog } from '../core/presentation/dialogs/confirmation-dialog';
import { AppForm, useFormController } from '../core/presentation/widgets/app-form';
import { AppTextField } from '../core/presentation/widgets/app-text-field';
import { CustomFilterChip } from '../core/presentation/widgets/custom-filter-chip';
import { DashboardCard } from '../core/presentation/widgets/dashboard-card';
import { DataTableWidget } from '../core/presentation/widgets/data-table-widget';
import { InitialsPlaceholder } from '../core/presentation/widgets/initials-placeholder';
import { LanguageSwitcher } from '../core/presentation/widgets/language-switcher';
import { ResponsiveLayout } from '../core/presentation/widgets/responsive-layout';
import { SearchableDropdown } from '../core/presentation/widgets/searchable-dropdown';
import { SearchField } from '../core/presentation/widgets/search-field';
import { EmptyStateWidget, ErrorStateWidget } from '../core/presentation/widgets/state-views';
import { SvgIconWidget } from '../core/presentation/widgets/svg-icon-widget';
import { useTextEditingController } from '../core/presentation/widgets/text-editing-controller';
import { ThemeSwitcher } from '../core/presentation/widgets/theme-switcher';

const exchanges = ['binance', 'bybit', 'okx', 'mexc', 'upbit'];
const exchangeNames: Record<string, string> = { binance: 'Binance', bybit: 'Bybit', okx: 'OKX', mexc: 'MEXC', upbit: 'Upbit' };
const pairs = [
  { symbol: 'BTC/USDT', exchange: 'binance', price: '97,120.50' },
  { symbol: 'ETH/USDT', exchange: 'bybit', price: '3,410.22' },
  { symbol: 'SOL/USDT', exchange: 'okx', price: '182.07' },
];
const sample = new Date(2025, 2, 5, 9, 7);

function Section({ children }: { children: React.ReactNode }) {
  return <Box component="section" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center', py: 1.5 }}>{children}</Box>;
}

/** Every shared view on one page, for looking at them and for the browser tests. */
export function UiKitShowcase() {
  const { t, i18n } = useTranslation();
  const { showSnackBar } = useSnackBar();
  const { sizeClass } = useScreenSize();
  const [answer, setAnswer] = useState<boolean | null>(null);
  const [filter, setFilter] = useState<'all' | 'spot' | 'futures'>('all');
  const [exchange, setExchange] = useState<string | null>(null);
  const form = useFormController();
  const search = useTextEditingController();

  const ask = async () => setAnswer(await ConfirmationDialog.show({ title: t('uiKit.dialogTitle'), message: t('uiKit.dialogMessage'), isDestructive: true }));
  const snack = (type: SnackBarType) => showSnackBar(t('uiKit.savedMessage'), type);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }} data-size-class={sizeClass} data-testid="ui-kit">
      <Box component="header" data-testid="ui-kit-header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: (th) => `1px solid ${th.palette.roles.subtleBorder}` }}>
        <SvgIconWidget source="assets/app_logo/logo.svg" size={28} />
        <Typography variant="h6" component="h1" data-testid="ui-kit-title" sx={{ flex: 1 }}>
          {t('uiKit.title')}
        </Typography>
        <LanguageSwitcher />
        <ThemeSwitcher />
      </Box>
      <Box component="main" sx={{ px: 2, pb: 6, maxWidth: 1000, mx: 'auto' }}>
        <Section>
          <Typography data-testid="greeting" sx={{ fontSize: 18, fontWeight: 600 }}>{t('uiKit.greeting')}</Typography>
          <Typography data-testid="date-sample" sx={{ color: (th) => th.palette.roles.secondaryText }}>
            {AppDateFormatting.formatDateFull(sample, i18n.language)}
          </Typography>
        </Section>
        <Section>
          <Button variant="contained" onClick={ask} data-testid="open-dialog">{t('uiKit.openDialog')}</Button>
          <Button variant="outlined" onClick={() => snack('success')} data-testid="snack-success">{t('uiKit.showMessage')}</Button>
          <Button variant="elevated" onClick={() => snack('default_')} data-testid="snack-default">{t('uiKit.showMessage')}</Button>
          <Button variant="text" onClick={() => snack('error')} data-testid="snack-error">{t('uiKit.showMessage')}</Button>
          {answer !== null && <Typography data-testid="dialog-answer" data-answer={String(answer)}>{answer ? t('uiKit.confirmed') : t('uiKit.cancelled')}</Typography>}
        </Section>
        <Section>
          <Box sx={{ flex: '1 1 260px' }}>
            <AppForm controller={form}>
              <AppTextField label={t('uiKit.name')} validator={(v) => (v.trim() === '' ? t('uiKit.nameRequired') : null)} testId="name-field" maxLength={40} />
            </AppForm>
          </Box>
          <Button variant="outlined" onClick={() => form.validate()} data-testid="validate">{t('uiKit.check')}</Button>
          <Box sx={{ flex: '1 1 260px' }}>
            <SearchField controller={search} testId="search-field" />
          </Box>
        </Section>
        <Section>
          {(['all', 'spot', 'futures'] as const).map((f) => (
            <CustomFilterChip key={f} label={t(`uiKit.${f}`)} isSelected={filter === f} onTap={() => setFilter(f)} />
          ))}
          <SvgIconWidget source={`${window.location.origin}/assets/icons/check-circle.svg`} size={24} tint="#00CC0D" />
          <InitialsPlaceholder text="sol" size={32} />
        </Section>
        <Section>
          <Box sx={{ flex: '1 1 320px' }} data-testid="exchange-dropdown">
            <SearchableDropdown
              value={exchange}
              options={exchanges.map((value) => ({ value }))}
              onChanged={setExchange}
              hint={t('uiKit.selectExchange')}
              label={t('uiKit.exchange')}
              itemLabel={(v) => exchangeNames[v] ?? v}
            />
          </Box>
        </Section>
        <Box sx={{ height: 240, py: 1.5 }}>
          <DataTableWidget
            columns={[
              { title: t('uiKit.pair'), width: { flex: 2 } },
              { title: t('uiKit.exchange'), width: { flex: 1 } },
              { title: t('uiKit.price'), width: { fixed: 120 }, alignment: 'end' },
            ]}
            items={pairs}
            rowBuilder={(_theme, p) => [
              <Typography key="s" sx={{ px: 2, py: 1.5, fontWeight: 600 }}>{p.symbol}</Typography>,
              <Typography key="e" sx={{ px: 2 }}>{exchangeNames[p.exchange]}</Typography>,
              <Typography key="p" sx={{ px: 2, textAlign: 'end' }}>{p.price}</Typography>,
            ]}
          />
        </Box>
        <ResponsiveLayout
          mobile={<EmptyStateWidget title={t('uiKit.emptyTitle')} message={t('uiKit.emptyMessage')} iconPath="assets/icons/search.svg" />}
          tablet={
            <DashboardCard>
              <EmptyStateWidget title={t('uiKit.emptyTitle')} message={t('uiKit.emptyMessage')} iconPath="assets/icons/search.svg" />
            </DashboardCard>
          }
          desktop={
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
              <DashboardCard>
                <EmptyStateWidget title={t('uiKit.emptyTitle')} message={t('uiKit.emptyMessage')} iconPath="assets/icons/search.svg" />
              </DashboardCard>
              <DashboardCard>
                <ErrorStateWidget message={t('uiKit.errorMessage')} onRetry={() => snack('default_')} />
              </DashboardCard>
            </Box>
          }
        />
      </Box>
    </Box>
  );
}
