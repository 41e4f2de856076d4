import { Box, useTheme } from '@mui/material';
import { useState } from 'react';
import type { User } from '../../../auth';

export interface UserAvatarWidgetProps {
  user: Pick<User, 'displayName' | 'avatar'>;
  /** Diameter in CSS pixels. */
  size: number;
  isSelected?: boolean;
  /** The initials' font size is `size` times this. */
  fontSizeRatio: number;
}

/**
 * The initials of a display name: the first letters of its first and last word that hold a letter,
 * upper-cased (brackets, digits and marks around a name are no initials); "$" when no word has one.
 */
export function getInitials(name: string): string {
  const letters = name
    .trim()
    .split(/\s+/)
    .map((word) => /\p{L}/u.exec(word)?.[0] ?? '')
    .filter((letter) => letter !== '');
  if (letters.length === 0) return '$';
  const initials = letters.length === 1 ? letters[0] : letters[0] + letters[letters.length - 1];
  return initials.toUpperCase();
}

function InitialsAvatar({ user, size, isSelected, fontSizeRatio }: UserAvatarWidgetProps) {
  const theme = useTheme();
  const roles = theme.palette.roles;
  return (
    <Box
      component="span"
      data-testid="user-avatar-initials"
      aria-hidden
      sx={{
        width: size, height: size, borderRadius: '50%', flexShrink: 0, display: 'inline-grid', placeItems: 'center',
        backgroundColor: isSelected === true ? roles.text : roles.subtleBorder,
        color: isSelected === true ? roles.surface : roles.iconAndLabel,
        fontWeight: 600, letterSpacing: '0.5px', fontSize: size * fontSizeRatio, lineHeight: 1, userSelect: 'none',
      }}
    >
      {getInitials(user.displayName)}
    </Box>
  );
}

/** The user's round avatar: the picture at `avatar`, or the initials while it loads, fails or is missing. */
export function UserAvatarWidget(props: UserAvatarWidgetProps) {
  const { user, size } = props;
  const [state, setState] = useState<{ source?: string; loaded: boolean; failed: boolean }>({ loaded: false, failed: false });
  const avatar = user.avatar ?? '';
  if (avatar === '') return <InitialsAvatar {...props} />;
  // A new address starts over.
  const current = state.source === avatar ? state : { source: avatar, loaded: false, failed: false };
  return (
    <Box component="span" data-testid="user-avatar" sx={{ position: 'relative', width: size, height: size, display: 'inline-block', flexShrink: 0 }}>
      {!current.loaded && <InitialsAvatar {...props} />}
      {!current.failed && (
        <img
          src={avatar}
          alt=""
          width={size}
          height={size}
          referrerPolicy="no-referrer"
          draggable={false}
          onLoad={() => setState({ source: avatar, loaded: true, failed: false })}
          onError={() => setState({ source: avatar, loaded: false, failed: true })}
          style={{ position: 'absolute', inset: 0, width: size, height: size, borderRadius: '50%', objectFit: 'cover', opacity: current.loaded ? 1 : 0 }}
        />
      )}
    </Box>
  );
}
