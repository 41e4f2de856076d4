/*
 * Builds the settings root from three sections: account, appearance and about. Each section reads
 * what it needs by itself: the user from AuthBloc, the theme mode from SettingsBloc, the language
 * from i18next and the version from PackageInfo. The subscription row combines three small steps,
 * in which the user's subscription gives a status, and the status gives both the dot's colour and
 * the second line. Rows lead to routes inside the app, open a dialog or selector, or, for help,
 * launch a URL.
 */
import { Box, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { AppDateFormatting } from '@/config/app-date-formatting';
import { settings } from '@/config/settings';
import { useBloc, useBlocState } from '@/core/bloc';
import { AuthBloc, type AuthState, useLogoutDialog } from '../../../auth';
import { languageEntryOf, LanguageSwitcher, useLanguageSelector } from '@/core/presentation/widgets/language-switcher';
import { ThemeSwitcher } from '@/core/presentation/widgets/theme-switcher';
import { useIsMounted } from '@/core/presentation/use-mounted';
import { languageCodeOf } from '@/core/i18n/i18n';
import { PackageInfo } from '@/core/services/package-info';
import { launchUrl } from '@/core/services/url-launcher';
import { UserAvatarWidget } from '../../../main-navigation';
import type { Subscription } from '@/core/data/subscription/subscription';
import type { SubscriptionStatus } from '@/core/data/subscription/subscription-status';
import type { ThemeMode } from '@/core/data/theme-mode';
import { SettingsBloc } from '@/core/presentation/bloc/settings-bloc';
import { SettingsScaffold, TileChevron, TileIcon } from '@/core/presentation/widgets/settings-scaffold';
import { SettingsSection } from '../widgets/settings-section';
import { destructiveRed, SettingsTile } from '../widgets/settings-tile';

/** The material green, orange, red and grey of the subscription status dot. */
export const statusDotColors: Record<SubscriptionStatus, string> = {
  active: '#4CAF50',
  gracePeriod: '#FF9800',
  suspended: '#F44336',
  expired: '#9E9E9E',
  cancelled: '#9E9E9E',
};

/**
 * The small part of the translation function that is needed here, so the subtitle can be built
 * outside a component with whatever translator the caller passes.
 */
type Translate = (key: string, args?: Record<string, string>) => string;

/** The version shown when the package information cannot be read. */
export const fallbackVersionText = '1.0.0';

/** The row's status: a user without a subscription counts as expired. */
export function subscriptionStatusOf(subscription: Subscription | undefined): SubscriptionStatus {
  // There is a status in every case, so the colour table can be indexed without a check.
  return subscription?.status ?? 'expired';
}

/** The subscription row's second line. */
export function getSubscriptionSubtitle(subscription: Subscription | undefined, status: SubscriptionStatus, t: Translate, locale: string): string {
  // Has to come before the switch: a missing subscription also carries the status 'expired' and
  // would otherwise read as expired instead of as no active plan. It also lets the date lines
  // below use subscription without a null check.
  if (!subscription) return t('settings.subscription.noActive');
  const formatDate = (date: Date) => AppDateFormatting.formatDateDayMonthYear(date, locale);
  // Has one case per status and no default, so under strict type checks a status added to the type
  // without a line here is reported as a missing return.
  switch (status) {
    case 'active':
      return t('settings.subscription.activeUntil', { date: formatDate(subscription.endDate) });
    case 'gracePeriod':
      // The grace period's own end comes first and the plan's end is the fallback: with Mar 5 and
      // Apr 10 the text names Apr 10, with only Mar 5 it names that.
      return t('settings.subscription.gracePeriodUntil', { date: formatDate(subscription.gracePeriodEnd ?? subscription.endDate) });
    case 'suspended':
      return t('settings.subscription.suspended');
    case 'expired':
      return t('settings.subscription.expired');
    case 'cancelled':
      return t('settings.subscription.cancelled');
  }
}

/**
 * Typed as a Record over ThemeMode, so a new mode does not compile until it has a text key.
 */
const themeModeKeys: Record<ThemeMode, string> = {
  system: 'settings.appearance.themeSystem',
  light: 'settings.appearance.themeLight',
  dark: 'settings.appearance.themeDark',
};

/**
 * The colour is repeated in a data attribute, which the tests read. flexShrink 0 keeps the dot
 * round when the row gets narrow.
 */
function StatusDot({ color }: { color: string }) {
  return <Box data-testid="subscription-status-dot" data-color={color} sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: color, flexShrink: 0 }} />;
}

/**
 * These selectors live at module level so that each render hands useBlocState the same function.
 */
const selectUser = (s: AuthState) => s.user;
const selectThemeMode = (s: SettingsBloc['state']) => s.settings.themeMode;

/** The account rows: profile, plan and sign-out; they follow the sign-in state. */
function AccountSection() {
  const { t, i18n } = useTranslation();
  const navigate = useNavigate();
  const authBloc = useBloc(AuthBloc);
  const user = useBlocState(authBloc, selectUser);
  const showLogoutDialog = useLogoutDialog();
  // Both a missing user and a user without a subscription give undefined here, and the status then
  // becomes 'expired'. The two cases are told apart below by user itself.
  const subscription = user?.subscription;
  const status = subscriptionStatusOf(subscription);
  // Without a user the profile row is left out, while the subscription row stays in a plain form
  // with the same test id and the same target, but without plan name or dot. Where a row has onTap
  // and href, both must name the same path. The logout row only opens the confirmation; signing
  // out is left to that dialog.
  return (
    <SettingsSection title={t('settings.sections.account')} testId="settings-account-section">
      {user && (
        <SettingsTile
          testId="settings-profile-row"
          leading={<UserAvatarWidget user={user} size={36} fontSizeRatio={0.5} />}
          title={user.displayName}
          subtitle={user.email}
          trailing={<TileChevron />}
          onTap={() => void navigate('/profile-details')}
          href="/profile-details"
          showDivider
        />
      )}
      {user ? (
        <SettingsTile
          testId="settings-subscription-row"
          leading={<TileIcon name="crown.svg" />}
          title={subscription?.plan?.name ?? 'Free'}
          subtitle={getSubscriptionSubtitle(subscription, status, t, i18n.language)}
          trailing={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <StatusDot color={statusDotColors[status]} />
              <TileChevron />
            </Box>
          }
          onTap={() => void navigate('/subscription')}
          href="/subscription"
          showDivider
        />
      ) : (
        <SettingsTile
          testId="settings-subscription-row"
          leading={<TileIcon name="crown.svg" />}
          title={t('settings.subscription.title')}
          subtitle={t('settings.subscription.manage')}
          trailing={<TileChevron />}
          onTap={() => void navigate('/subscription')}
          href="/subscription"
          showDivider
        />
      )}
      <SettingsTile
        testId="settings-logout-row"
        leading={<TileIcon name="logout.svg" tint={destructiveRed} />}
        title={t('settings.account.logout')}
        subtitle={t('settings.account.logoutSubtitle')}
        onTap={() => void showLogoutDialog()}
      />
    </SettingsSection>
  );
}

function AppearanceSection() {
  const { t, i18n } = useTranslation();
  const settingsBloc = useBloc(SettingsBloc);
  const themeMode = useBlocState(settingsBloc, selectThemeMode);
  const showLanguageSelector = useLanguageSelector();
  // The active language may come with a region, so it is reduced to its code before the entry is
  // looked up. 'en' steps in while i18next has no language set.
  const language = languageEntryOf(languageCodeOf(i18n.language ?? 'en'));
  // The theme row has no onTap, so the mode is changed only through the switcher at its end. The
  // language can be changed from its switcher or by tapping the row, which opens the selector.
  return (
    <SettingsSection title={t('settings.sections.appearance')} testId="settings-appearance-section">
      <SettingsTile
        testId="settings-theme-row"
        leading={<TileIcon name="theme.svg" />}
        title={t('settings.appearance.theme')}
        subtitle={t(themeModeKeys[themeMode])}
        trailing={<ThemeSwitcher />}
        showDivider
      />
      <SettingsTile
        testId="settings-language-row"
        leading={<TileIcon name="globe.svg" />}
        title={t('settings.appearance.language')}
        subtitle={language.name}
        trailing={<LanguageSwitcher />}
        onTap={() => showLanguageSelector()}
      />
    </SettingsSection>
  );
}

/** Reads the version once per page; "1.0.0" when it cannot be read. */
function useAppVersion(): string | null {
  // Null means that the read has not finished; the version row shows its loading text for as long.
  const [version, setVersion] = useState<string | null>(null);
  const isMounted = useIsMounted();
  useEffect(() => {
    // The catch stands after the formatting step, so a failed read and a failed formatting both
    // end in the fallback text. The last step then runs in either case, and the row does not stay
    // on its loading text after a failure.
    PackageInfo.read()
      .then((info) => PackageInfo.versionTextOf(info))
      .catch(() => fallbackVersionText)
      .then((text) => {
        // The read can finish after the user has left the page; the text is then dropped.
        if (isMounted()) setVersion(text);
      });
  }, [isMounted]);
  return version;
}

/**
 * The version row is for reading only and has no tap handler. The legal rows move to routes within
 * the app and carry an href, while the help row hands its configured address to launchUrl and has
 * none.
 */
function AboutSection() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const version = useAppVersion();
  return (
    <SettingsSection title={t('settings.sections.about')} testId="settings-about-section">
      <SettingsTile
        testId="settings-version-row"
        leading={<TileIcon name="info-circle.svg" />}
        title={t('settings.about.appVersion')}
        subtitle={version ?? t('settings.about.loading')}
        showDivider
      />
      <SettingsTile
        testId="settings-terms-row"
        leading={<TileIcon name="terms.svg" />}
        title={t('settings.about.termsOfService')}
        subtitle={t('settings.about.termsOfServiceSubtitle')}
        trailing={<TileChevron />}
        onTap={() => void navigate('/legal/terms-of-use')}
        href="/legal/terms-of-use"
        showDivider
      />
      <SettingsTile
        testId="settings-privacy-row"
        leading={<TileIcon name="privacy.svg" />}
        title={t('settings.about.privacyPolicy')}
        subtitle={t('settings.about.privacyPolicySubtitle')}
        trailing={<TileChevron />}
        onTap={() => void navigate('/legal/privacy-policy')}
        href="/legal/privacy-policy"
        showDivider
      />
      <SettingsTile
        testId="settings-disclaimer-row"
        leading={<TileIcon name="info-circle.svg" />}
        title={t('settings.about.disclaimer')}
        subtitle={t('settings.about.disclaimerSubtitle')}
        trailing={<TileChevron />}
        onTap={() => void navigate('/legal/disclaimer')}
        href="/legal/disclaimer"
        showDivider
      />
      <SettingsTile
        testId="settings-help-row"
        leading={<TileIcon name="help-circle.svg" />}
        title={t('settings.about.helpSupport')}
        subtitle={t('settings.about.helpSupportSubtitle')}
        trailing={<TileChevron />}
        onTap={() => void launchUrl(settings.helpUrl)}
      />
    </SettingsSection>
  );
}

/** The profile tab's root: account, appearance and the app's information. */
export function SettingsPage() {
  const { t } = useTranslation();
  const theme = useTheme();
  // Holds no account or settings state itself: each section subscribes on its own, so nothing has
  // to be passed down, and their order here is the order on screen. No onBack is given, as this
  // page is the root of its tab.
  return (
    <SettingsScaffold title={t('settings.page.title')} testId="settings-page">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px', pb: '32px', color: theme.palette.roles.text }}>
        <AccountSection />
        <AppearanceSection />
        <AboutSection />
      </Box>
    </SettingsScaffold>
  );
}
