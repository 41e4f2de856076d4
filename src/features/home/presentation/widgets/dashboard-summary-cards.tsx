import LaunchRounded from '@mui/icons-material/LaunchRounded';
import { Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { AppDateFormatting } from '@/config/app-date-formatting';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { DashboardCard } from '@/core/presentation/widgets/dashboard-card';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { PlanBadge, UsageBar } from '../../../subscription';
import type { DashboardLimits, DashboardSubscription, RecentNotification } from '../../data/dashboard-data';
import { limitRowOf } from './dashboard-limit-row';

/** The plan, the use of its limits and the next billing date. */
export function DashboardSubscriptionCard({ subscription, limits }: { subscription: DashboardSubscription; limits: DashboardLimits }) {
  const { t, i18n } = useTranslation();
  const { isMobile } = useScreenSize();
  const nav = useAppNavigation();
  const roles = useTheme().palette.roles;
  const plan = subscription.plan;
  const rows = [...limits.limits].map(([name, info]) => ({ name, row: limitRowOf(name, info, subscription) }));
  const more = (
    <Button variant="text" size="small" endIcon={<LaunchRounded sx={{ fontSize: 16 }} />} onClick={() => nav.push('/subscription')} data-testid="subscription-more">
      {t('home.subscription.more')}
    </Button>
  );
  return (
    <DashboardCard>
      <Box data-testid="dashboard-subscription-card" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{t('home.subscription.title')}</Typography>
          <PlanBadge planName={plan?.name ?? 'Free'} isFree={!plan} compact />
        </Box>
        {limits.limits.size > 0 && (
          <>
            {rows.map(({ name, row }) =>
              row ? (
                <Box key={name} data-testid={`limit-row-${name}`}>
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.75 }}>
                    <Typography sx={{ fontSize: 12 }}>{'key' in row.label ? t(row.label.key) : row.label.text}</Typography>
                    <Typography sx={{ fontSize: 12 }} data-testid="limit-value">
                      {row.value}
                    </Typography>
                  </Box>
                  <UsageBar fraction={row.fill} color={row.color} testId="limit-bar" label={'key' in row.label ? t(row.label.key) : row.label.text} valueText={row.value} />
                </Box>
              ) : null,
            )}
            {(subscription.nextBillingDate || !isMobile) && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, minHeight: 32 }}>
              {subscription.nextBillingDate && (
                <Typography variant="body2" sx={{ color: roles.secondaryText }} data-testid="next-billing">
                  {t('home.subscription.nextBilling')} {AppDateFormatting.formatDateDayMonthYear(subscription.nextBillingDate, i18n.language)}
                </Typography>
              )}
              {!isMobile && <Box sx={{ ml: 'auto' }}>{more}</Box>}
            </Box>
            )}
          </>
        )}
        {!plan && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="contained"
              data-testid="upgrade-button"
              onClick={(e) => {
                e.stopPropagation();
                nav.push('/subscription');
              }}
              sx={{ minHeight: 48, minWidth: isMobile ? '100%' : 320, width: isMobile ? '100%' : undefined }}
            >
              {t('subscription.planCard.upgradeToPro')}
            </Button>
          </Box>
        )}
      </Box>
    </DashboardCard>
  );
}

export interface DashboardCompactStatsCardProps {
  title: string;
  value: string;
  subtitle: string;
  icon: string;
  subtitleColor?: string;
  onTap?: () => void;
  testId?: string;
}

/** One statistic with its heading and a line of context. */
export function DashboardCompactStatsCard({ title, value, subtitle, icon, subtitleColor, onTap, testId }: DashboardCompactStatsCardProps) {
  const theme = useTheme();
  const { isMobile } = useScreenSize();
  const roles = theme.palette.roles;
  const body = (
    <DashboardCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant={isMobile ? 'body2' : 'subtitle2'} sx={{ flex: 1, minWidth: 0, textTransform: 'uppercase', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Typography>
        <SvgIconWidget source={icon} size={isMobile ? 16 : 20} tint={roles.secondaryText} />
      </Box>
      <Typography variant="h4" component="p" sx={{ fontWeight: 600, my: 0.5 }} data-testid="stat-value">
        {value}
      </Typography>
      <Typography variant={isMobile ? 'body2' : 'body1'} sx={{ color: subtitleColor ?? roles.secondaryText }}>
        {subtitle}
      </Typography>
    </DashboardCard>
  );
  return (
    <Box data-testid={testId} sx={{ height: '100%', '& > *': { height: '100%' } }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ display: 'flex', alignItems: 'stretch', width: '100%', height: '100%', textAlign: 'start', borderRadius: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Box>
  );
}

function notificationIcon(type: string): string {
  const upper = type.toUpperCase();
  if (upper === 'ALARM_TRIGGERED') return 'assets/icons/bell-ring.svg';
  if (upper === 'ERROR') return 'assets/icons/error-circle.svg';
  return 'assets/icons/bell.svg';
}

function NotificationItem({ notification }: { notification: RecentNotification }) {
  const { i18n } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  return (
    <Box data-testid="recent-notification" sx={{ display: 'flex', gap: 1.5, py: 1.5, borderBottom: `1px solid ${roles.subtleBorder}` }}>
      <Box sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '8px', display: 'grid', placeItems: 'center', backgroundColor: roles.raisedSurface }}>
        <SvgIconWidget source={notificationIcon(notification.type)} size={16} tint={roles.text} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{notification.title}</Typography>
        <Typography variant="body2" sx={{ color: roles.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {notification.message}
        </Typography>
        <Typography variant="caption" sx={{ color: roles.mutedText }}>
          {AppDateFormatting.formatDateFull(notification.createdAt, i18n.language)}
        </Typography>
      </Box>
    </Box>
  );
}

/** The five newest notifications; nothing at all without any. */
export function DashboardRecentNotificationsCard({ notifications }: { notifications: readonly RecentNotification[] }) {
  const { t } = useTranslation();
  const nav = useAppNavigation();
  if (notifications.length === 0) return null;
  return (
    <Box data-testid="recent-notifications-card">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{t('home.sections.recentNotifications')}</Typography>
        <Button variant="text" size="small" onClick={() => nav.push('/notifications')}>
          {t('home.sections.seeAll')}
        </Button>
      </Box>
      <Box sx={{ height: 480 }}>
        <Box sx={{ height: '100%', overflowY: 'auto', '& > *': { minHeight: '100%', boxSizing: 'border-box' } }}>
          <DashboardCard>
            {notifications.slice(0, 5).map((n) => (
              <NotificationItem key={n.id} notification={n} />
            ))}
          </DashboardCard>
        </Box>
      </Box>
    </Box>
  );
}
