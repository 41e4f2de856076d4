import { Box, useTheme } from '@mui/material';
import { useState } from 'react';

/** What the avatar reads of the user. */
export interface AvatarUser {
  readonly displayName: string;
  readonly avatar?: string | null;
}

export interface UserAvatarWidgetProps {
  user: AvatarUser;
  /** Diameter in CSS pixels. */
  size: number;
  isSelected?: boolean;
  /** The initials' font size is `size` times this. */
  fontSizeRatio: number;
}

/** First letters of the first and last word, upper-cased; "$" for an empty name. */
export function initialsOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '$';
  const parts = trimmed.split(' ').filter((p) => p !== '');
  const first = [...parts[0]][0] ?? '';
  const last = parts.length > 1 ? ([...parts[parts.length - 1]][0] ?? '') : '';
  return (first + last).toUpperCase();
}

/** The user's circular avatar: the picture, or the initials while it loads or when it fails. */
export function UserAvatarWidget({ user, size, isSelected, fontSizeRatio }: UserAvatarWidgetProps) {
  const theme = useTheme();
  const roles = theme.palette.roles;
  const avatar = user.avatar ?? '';
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const showImage = avatar !== '' && failedFor !== avatar;
  const imageShown = showImage && loadedFor === avatar;
  const selected = isSelected === true;
  return (
    <Box
      data-testid="user-avatar"
      data-initials={initialsOf(user.displayName)}
      sx={{ position: 'relative', width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}
    >
      {!imageShown && (
        <Box
          aria-hidden
          sx={{
            width: '100%', height: '100%', display: 'grid', placeItems: 'center', borderRadius: '50%',
            backgroundColor: selected ? roles.text : roles.subtleBorder,
            color: selected ? roles.surface : roles.iconAndLabel,
            fontWeight: 600, letterSpacing: '0.5px', fontSize: size * fontSizeRatio, lineHeight: 1,
          }}
        >
          {initialsOf(user.displayName)}
        </Box>
      )}
      {showImage && (
        <img
          key={avatar}
          src={avatar}
          alt=""
          width={size}
          height={size}
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setLoadedFor(avatar)}
          onError={() => setFailedFor(avatar)}
          style={{ position: imageShown ? 'static' : 'absolute', inset: 0, width: size, height: size, objectFit: 'cover', opacity: imageShown ? 1 : 0 }}
        />
      )}
    </Box>
  );
}
