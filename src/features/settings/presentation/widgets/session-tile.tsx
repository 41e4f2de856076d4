/*
 * Shows one signed-in session as a card and supplies the text helpers behind it. The helpers turn
 * a session's optional fields into a label, a platform line and a location, treating empty strings
 * as missing. The card holds no state: it translates and lays out what it is given, and hands the
 * revoke click to its parent.
 */
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { AppDateFormatting } from '@/config/app-date-formatting';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { UserSession } from '../../../auth';

/**
 * Written as a type guard, so `filter(present)` yields plain strings and the checked fields need
 * no further null handling.
 */
const present = (text: string | undefined | null): text is string => text !== undefined && text !== null && text !== '';

/** The name a session is shown by; "Unknown device" when nothing names it. */
export function getDeviceLabel(session: UserSession): string {
  if (present(session.deviceName)) return session.deviceName;
  if (present(session.deviceType)) return session.deviceType;
  // The browser wins over the operating system. With neither, `second` is empty and the trim
  // removes the leftover space: platform "web" gives "web", while "web" with browser "Firefox"
  // gives "web Firefox".
  const second = present(session.browser) ? session.browser : (session.os ?? '');
  const label = `${session.platform} ${second}`.trim();
  return label === '' ? 'Unknown device' : label;
}

/** City and country, each only when known, joined with ", ". */
export function getLocation(session: UserSession): string {
  // Filtering before joining avoids a stray comma: an empty city with country "Italy" gives
  // "Italy", and with both missing the result is an empty string.
  return [session.city, session.country].filter(present).join(', ');
}

/**
 * Keys are lower case because the lookup lower-cases the reported type first.
 */
const deviceTypeKeys: Record<string, string> = {
  mobile: 'settings.sessions.deviceTypeMobile',
  tablet: 'settings.sessions.deviceTypeTablet',
  desktop: 'settings.sessions.deviceTypeDesktop',
};

/**
 * The system (the operating system when known: a web client reports the push platform "android"
 * whatever it runs on), then the browser and the kind of device when known, joined with " • ".
 */
export function getPlatformLine(session: UserSession, translate: (key: string) => string = (key) => key): string {
  const system = present(session.os) ? session.os : session.platform;
  // "Tablet" finds the "tablet" key and is translated; a type without a key, such as "tv", is
  // shown as reported.
  const type = present(session.deviceType) ? (deviceTypeKeys[session.deviceType.toLowerCase()] ? translate(deviceTypeKeys[session.deviceType.toLowerCase()]) : session.deviceType) : undefined;
  return [system, session.browser, type].filter(present).join(' • ');
}

export interface SessionTileProps {
  session: UserSession;
  /** The session belongs to this installation. */
  isCurrent: boolean;
  /**
   * Called directly on click, so any confirmation and the revoking itself are up to the parent.
   */
  onRevoke: () => void;
}

/** One signed-in device in a rounded card, with its revoke button. */
export function SessionTile({ session, isCurrent, onRevoke }: SessionTileProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  // An empty result leaves the location line out altogether.
  const location = getLocation(session);
  // The badge background appends "22" to this colour as a hex alpha of about 13%, so the role has
  // to be a six-digit hex value.
  const green = roles.accentText;
  return (
    <Box
      data-testid="session-tile"
      data-session-id={session.id}
      data-current={isCurrent}
      sx={{
        display: 'flex', alignItems: 'center', gap: '12px', p: '16px', borderRadius: '16px',
        border: `1px solid ${roles.subtleBorder}`, backgroundColor: roles.surface,
      }}
    >
      <SvgIconWidget source="assets/icons/devices.svg" size={24} tint={roles.text} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Typography component="bdi" sx={{ fontWeight: 700, color: roles.text }} data-testid="session-label">
            {getDeviceLabel(session)}
          </Typography>
          {isCurrent && (
            <Box
              component="span"
              data-testid="session-current-badge"
              sx={{ px: '8px', py: '2px', borderRadius: '8px', fontSize: 11, fontWeight: 600, color: green, backgroundColor: `${green}22` }}
            >
              {t('settings.sessions.currentSession')}
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 13, color: roles.secondaryText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} data-testid="session-platform">
          {getPlatformLine(session, t)}
        </Typography>
        {location !== '' && (
          <Typography sx={{ fontSize: 13, color: roles.secondaryText }} data-testid="session-location">
            {location}
          </Typography>
        )}
        <Typography sx={{ fontSize: 12, color: roles.mutedText }} data-testid="session-last-active">
          {t('settings.sessions.lastActive')}: {AppDateFormatting.formatDateMonthHourMinuteYear(session.lastActiveAt, i18n.language)}
        </Typography>
      </Box>
      {/* The theme's error text: 4.5:1 on the card in both themes. */}
      <Button variant="text" onClick={onRevoke} sx={{ color: roles.error, flexShrink: 0 }} data-testid="session-revoke">
        {t('settings.sessions.revoke')}
      </Button>
    </Box>
  );
}
