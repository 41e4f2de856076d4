/*
 * Presents a campaign as a modal promotion, in a dialog or in a bottom sheet, and acts on the way
 * it was closed. Both views take the same props and frame the same CampaignContent. One shared
 * function mounts the chosen view through showOverlay, waits for the outcome given to onClose and
 * navigates only for 'cta'.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, SwipeableDrawer } from '@mui/material';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '@/core/presentation/dialogs/app-dialog';
import { showOverlay } from '@/core/presentation/overlay-host';
import type { ViewContext } from '@/core/presentation/view-context';
import type { Campaign } from '../../data/campaign';
import { CampaignContent } from './campaign-views';

/** How a promotion was closed: its call to action, or any other way. */
type Outcome = 'cta' | 'closed';

/**
 * Closing has two steps: onClose reports the outcome, and onExited follows once the exit
 * transition is over, so that the view can be removed without cutting the animation short.
 */
interface ViewProps {
  open: boolean;
  campaign: Campaign;
  onClose: (outcome: Outcome) => void;
  onExited: () => void;
}

function CampaignDialogView({ open, campaign, onClose, onExited }: ViewProps) {
  const { t } = useTranslation();
  // CampaignContent puts this id on its heading, which gives the dialog its accessible name.
  const titleId = useId();
  return (
    <AppDialog open={open} onDismiss={() => onClose('closed')} onExited={onExited} minWidth={400} maxWidth={460} labelledBy={titleId} testId="campaign-dialog">
      <Box sx={{ position: 'relative', p: 3, maxHeight: '90vh', overflowY: 'auto' }}>
        <IconButton aria-label={t('core.widgets.close')} onClick={() => onClose('closed')} size="small" sx={{ position: 'absolute', top: 8, insetInlineEnd: 8 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
        <CampaignContent campaign={campaign} titleId={titleId} onLater={() => onClose('closed')} onCta={() => onClose('cta')} />
      </Box>
    </AppDialog>
  );
}

/**
 * SwipeableDrawer requires onOpen, but swiping to open is disabled and the overlay drives open, so
 * the handler does nothing. The paper is transparent to let the inner box's rounded corners show.
 */
function CampaignSheetView({ open, campaign, onClose, onExited }: ViewProps) {
  const titleId = useId();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={() => onClose('closed')}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited },
        paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none', maxHeight: '90vh' } },
      }}
    >
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="campaign-sheet"
        sx={(th) => ({
          px: 3, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom))', overflowY: 'auto',
          borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: th.palette.roles.raisedSurface,
        })}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, mx: 'auto', mb: 2, backgroundColor: (th) => th.palette.roles.border }} />
        <CampaignContent campaign={campaign} titleId={titleId} onLater={() => onClose('closed')} onCta={() => onClose('cta')} />
      </Box>
    </SwipeableDrawer>
  );
}

/** Shows the view; the call to action then moves the app to the subscription page. */
async function show(View: typeof CampaignDialogView, campaign: Campaign, context: ViewContext): Promise<void> {
  const outcome = await showOverlay<Outcome>(
    ({ open, close, remove }) => <View open={open} campaign={campaign} onClose={close} onExited={remove} />,
    'closed',
  );
  // go is optional on the context; without it the promotion still completes, just without
  // navigation.
  if (outcome === 'cta') context.go?.('/subscription');
}

/** The promotion on tablets and desktops; completes when it is closed. */
export const CampaignDialog = {
  // Tests spy on this member, so show has to stay replaceable on an exported object.
  show: (campaign: Campaign, context: ViewContext) => show(CampaignDialogView, campaign, context),
};

/** The promotion on phones; completes when it is closed. */
export const CampaignBottomSheet = {
  show: (campaign: Campaign, context: ViewContext) => show(CampaignSheetView, campaign, context),
};
