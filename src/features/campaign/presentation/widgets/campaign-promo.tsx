import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, IconButton, SwipeableDrawer, Typography } from '@mui/material';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '../../../../core/presentation/dialogs/app-dialog';
import { showOverlay } from '../../../../core/presentation/overlay-host';
import type { ViewContext } from '../../../../core/presentation/view-context';
import type { Campaign } from '../../data/campaign';

interface ViewProps {
  open: boolean;
  campaign: Campaign;
  onClose: () => void;
  onExited: () => void;
}

/** The campaign's title and a way out; the full promotion content replaces it. */
function PromoBody({ campaign, titleId, onClose }: { campaign: Campaign; titleId: string; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 800, pr: 4 }}>
        {campaign.banner.title ?? t('campaign.dialog.defaultTitle')}
      </Typography>
      <Button variant="text" onClick={onClose} sx={{ minHeight: 44 }}>
        {t('campaign.dialog.later')}
      </Button>
    </Box>
  );
}

function CampaignDialogView({ open, campaign, onClose, onExited }: ViewProps) {
  const { t } = useTranslation();
  const titleId = useId();
  return (
    <AppDialog open={open} onDismiss={onClose} onExited={onExited} minWidth={400} maxWidth={460} labelledBy={titleId} testId="campaign-dialog">
      <Box sx={{ position: 'relative', p: 3, maxHeight: '90vh', overflowY: 'auto' }}>
        <IconButton aria-label={t('campaign.dialog.later')} onClick={onClose} size="small" sx={{ position: 'absolute', top: 8, insetInlineEnd: 8 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
        <PromoBody campaign={campaign} titleId={titleId} onClose={onClose} />
      </Box>
    </AppDialog>
  );
}

function CampaignSheetView({ open, campaign, onClose, onExited }: ViewProps) {
  const titleId = useId();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited },
        paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90vh', pb: 'env(safe-area-inset-bottom)' } },
      }}
    >
      <Box role="dialog" aria-modal="true" aria-labelledby={titleId} data-testid="campaign-sheet" sx={{ px: 3, pb: 3, pt: 1.5, overflowY: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, mx: 'auto', mb: 2, backgroundColor: (th) => th.palette.roles.border }} />
        <PromoBody campaign={campaign} titleId={titleId} onClose={onClose} />
      </Box>
    </SwipeableDrawer>
  );
}

function show(View: typeof CampaignDialogView, campaign: Campaign): Promise<void> {
  return showOverlay<void>(({ open, close, remove }) => <View open={open} campaign={campaign} onClose={() => close()} onExited={remove} />, undefined);
}

/** The promotion on tablets and desktops; completes when it is closed. */
export const CampaignDialog = {
  show: (campaign: Campaign, _context: ViewContext) => show(CampaignDialogView, campaign),
};

/** The promotion on phones; completes when it is closed. */
export const CampaignBottomSheet = {
  show: (campaign: Campaign, _context: ViewContext) => show(CampaignSheetView, campaign),
};
