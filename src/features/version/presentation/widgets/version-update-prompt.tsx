import CloseIcon from '@mui/icons-material/Close';
import RocketLaunchOutlinedIcon from '@mui/icons-material/RocketLaunchOutlined';
import { Box, Button, Chip, Drawer, IconButton, SwipeableDrawer, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '@/core/presentation/dialogs/app-dialog';
import { showOverlay } from '@/core/presentation/overlay-host';
import type { ViewContext } from '@/core/presentation/view-context';
import { ServiceHtmlView } from '@/core/presentation/widgets/service-html-view';
import type { VersionInfo } from '../../data/version-info';

interface ContentProps {
  info: VersionInfo;
  titleId: string;
  /** Closes the prompt; absent while the update is forced. */
  onLater?: () => void;
  onDownload: () => Promise<void>;
}

/** What both forms show: rocket, title, the release notes and the buttons. */
function VersionUpdateContent({ info, titleId, onLater, onDownload }: ContentProps) {
  const { t } = useTranslation();
  const [downloading, setDownloading] = useState(false);
  const notes = info.latestRelease?.notes ?? '';
  const download = async () => {
    setDownloading(true);
    try {
      await onDownload();
    } finally {
      setDownloading(false);
    }
    onLater?.();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <RocketLaunchOutlinedIcon sx={{ fontSize: 32, color: (th) => th.palette.roles.liveAccent }} />
      <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {t(info.forceUpdate ? 'version.dialog.updateRequired' : 'version.dialog.updateAvailable')}
      </Typography>
      {notes !== '' && (
        <Box sx={{ alignSelf: 'stretch', textAlign: 'start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
            <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
              {t('version.dialog.whatsNew')}
            </Typography>
            <Chip size="small" label={`v${info.latestRelease!.version}`} data-testid="version-badge" />
          </Box>
          <ServiceHtmlView html={notes} testId="release-notes" />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignSelf: 'stretch', justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        {onLater && (
          <Button variant="text" onClick={onLater}>
            {t('version.dialog.later')}
          </Button>
        )}
        <Button variant="contained" onClick={() => void download()} disabled={downloading}>
          {t('version.dialog.downloadUpdate')}
        </Button>
      </Box>
    </Box>
  );
}

interface FormProps {
  open: boolean;
  info: VersionInfo;
  onClose: () => void;
  onExited: () => void;
  onDownload: () => Promise<void>;
}

function VersionUpdateDialogView({ open, info, onClose, onExited, onDownload }: FormProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const forced = info.forceUpdate;
  return (
    <AppDialog open={open} onDismiss={onClose} onExited={onExited} dismissible={!forced} minWidth={400} maxWidth={500} labelledBy={titleId} testId="version-update-dialog">
      <Box sx={{ position: 'relative', p: 3, borderRadius: '16px', maxHeight: '90vh', overflowY: 'auto' }}>
        {!forced && (
          <IconButton aria-label={t('version.dialog.close')} onClick={onClose} size="small" sx={{ position: 'absolute', top: 8, insetInlineEnd: 8 }}>
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
        <VersionUpdateContent info={info} titleId={titleId} onLater={forced ? undefined : onClose} onDownload={onDownload} />
      </Box>
    </AppDialog>
  );
}

const sheetPaper = {
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  maxHeight: '90vh',
  paddingBottom: 'env(safe-area-inset-bottom)',
  backgroundColor: (th: { palette: { roles: { raisedSurface: string } } }) => th.palette.roles.raisedSurface,
};

function VersionUpdateSheetView({ open, info, onClose, onExited, onDownload }: FormProps) {
  const titleId = useId();
  const forced = info.forceUpdate;
  const body = (
    <Box role="dialog" aria-modal="true" aria-labelledby={titleId} data-testid="version-update-sheet" sx={{ px: 3, pb: 3, pt: 1.5, overflowY: 'auto' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, mx: 'auto', mb: 2, backgroundColor: (th) => th.palette.roles.border }} />
      <VersionUpdateContent info={info} titleId={titleId} onLater={forced ? undefined : onClose} onDownload={onDownload} />
    </Box>
  );
  const slotProps = { transition: { onExited }, paper: { sx: sheetPaper } };
  // A forced update cannot be swiped, tapped or escaped away.
  if (forced) {
    return (
      <Drawer anchor="bottom" open={open} onClose={() => undefined} slotProps={slotProps}>
        {body}
      </Drawer>
    );
  }
  return (
    <SwipeableDrawer anchor="bottom" open={open} onClose={onClose} onOpen={() => undefined} disableSwipeToOpen slotProps={slotProps}>
      {body}
    </SwipeableDrawer>
  );
}

type Form = typeof VersionUpdateDialogView;

function show(form: Form, info: VersionInfo, onDownload: () => Promise<void>): Promise<void> {
  return showOverlay<void>(({ open, close, remove }) => form({ open, info, onClose: () => close(), onExited: remove, onDownload }), undefined);
}

/** The update prompt on tablets and desktops. */
export const VersionUpdateDialog = {
  show: (_context: ViewContext, info: VersionInfo, onDownload: () => Promise<void>) =>
    show((p) => <VersionUpdateDialogView {...p} />, info, onDownload),
};

/** The update prompt on phones. */
export const VersionUpdateBottomSheet = {
  show: (_context: ViewContext, info: VersionInfo, onDownload: () => Promise<void>) =>
    show((p) => <VersionUpdateSheetView {...p} />, info, onDownload),
};
