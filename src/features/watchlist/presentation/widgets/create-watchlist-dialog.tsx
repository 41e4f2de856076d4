/*
 * Shows a modal form for a watchlist's name and public flag and turns it into one create or update
 * event on the bloc it was handed. `show` mounts the content in an overlay under a provider for
 * that bloc; submitting validates the form, locks it and adds the event. The result comes back
 * only as a bloc state: a success closes the dialog, an error unlocks it with the input kept.
 * Closing has two steps, first `open` turning false and then, once the exit transition has ended,
 * removal from the overlay.
 */
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Switch, Typography, useTheme } from '@mui/material';
import { useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider, useBloc, useBlocListener } from '@/core/bloc';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { showOverlay } from '@/core/presentation/overlay-host';
import { AppForm, useFormController } from '@/core/presentation/widgets/app-form';
import { AppTextField } from '@/core/presentation/widgets/app-text-field';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { maxWatchlistNameLength, validateWatchlistName } from '../../services/watchlist-name';
import { WatchlistBloc } from '../bloc/watchlist-bloc';
import { CreateWatchlist, UpdateWatchlist } from '../bloc/watchlist-event';
import { WatchlistError, WatchlistSuccess } from '../bloc/watchlist-state';
import { announceWatchlistError } from '../watchlist-view-context';

export interface CreateWatchlistDialogProps {
  /** Given in edit mode: the watchlist to rename or make public. */
  watchlistId?: string;
  /**
   * Starting text of the name field; left out, the field starts empty.
   */
  name?: string;
  /**
   * Starting position of the public switch; left out, it starts off.
   */
  isShareable?: boolean;
}

function CreateWatchlistDialogContent({ watchlistId, name, isShareable, open, onClose, onExited }: CreateWatchlistDialogProps & { open: boolean; onClose: () => void; onExited: () => void }) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  const { isMobile } = useScreenSize();
  const { showSnackBar } = useSnackBar();
  const bloc = useBloc(WatchlistBloc);
  const form = useFormController();
  const nameController = useTextEditingController(name ?? '');
  // The prop only seeds this state. From then on the switch owns the value, and nothing is sent
  // until the form is submitted.
  const [isPublic, setIsPublic] = useState(isShareable ?? false);
  const [submitting, setSubmitting] = useState(false);
  // Says the same as `submitting` but changes at once, while the state is only seen after the next
  // render. Without it, a second click or Enter before that render would add the event twice, and
  // the bloc listener could not tell whether this dialog is waiting.
  const submittingRef = useRef(false);
  const titleId = useId();
  // The id alone picks the mode. A name or flag passed without an id merely prefills a new
  // watchlist.
  const editing = watchlistId !== undefined;

  // The bloc belongs to the caller and may report successes that have nothing to do with this
  // dialog, so a success closes it only while a submission is pending. Errors are announced
  // without that check.
  useBlocListener(bloc, (state) => {
    if (state instanceof WatchlistSuccess && submittingRef.current) {
      submittingRef.current = false;
      onClose();
    } else if (state instanceof WatchlistError) {
      // Both flags must be released together: the ref lets `handleSubmit` run again, and the state
      // re-enables the field, the switch and the button for another try.
      submittingRef.current = false;
      setSubmitting(false);
      announceWatchlistError(state, (message) => showSnackBar(message, 'error'));
    }
  });

  // Runs from the submit button and from the name field's "done" action, so the guard against
  // double submission sits here and not just in the button's disabled state.
  const handleSubmit = () => {
    // The pending check comes first, so the form is not validated again during a submission. A
    // failed validation returns before anything is locked, which leaves the form editable.
    if (submittingRef.current || !form.validate()) return;
    submittingRef.current = true;
    setSubmitting(true);
    // Outer spaces are dropped from what is sent: "  Majors " goes out as "Majors". The field
    // itself keeps the text as typed.
    const trimmed = nameController.text.trim();
    // The promise is not awaited; the listener above handles the outcome through the bloc's next
    // states.
    void bloc.add(editing ? new UpdateWatchlist(watchlistId, trimmed, isPublic) : new CreateWatchlist(trimmed, isPublic));
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      maxWidth={false}
      data-testid="create-watchlist-dialog"
      slotProps={{
        transition: { onExited },
        paper: { sx: isMobile ? { mx: '20px', my: 0, width: 'calc(100% - 40px)', maxWidth: 'none' } : { width: 'auto' } },
      }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {t(editing ? 'watchlist.dialog.editWatchlist' : 'watchlist.dialog.newWatchlist')}
      </DialogTitle>
      <DialogContent sx={{ width: isMobile ? 'auto' : 400, maxWidth: '100%', pt: '8px !important' }}>
        <AppForm controller={form}>
          <AppTextField
            controller={nameController}
            label={t('watchlist.dialog.watchlistName')}
            hint={t('watchlist.dialog.watchlistNameHint')}
            prefixIcon={<SvgIconWidget source="assets/icons/star.svg" size={20} tint="currentColor" />}
            validator={(text) => {
              // The validator yields a translation key for a bad name, so it is translated here; a
              // falsy key means the name is accepted.
              const key = validateWatchlistName(text);
              return key ? t(key) : undefined;
            }}
            enabled={!submitting}
            autofocus
            maxLength={maxWatchlistNameLength}
            textInputAction="done"
            onSubmitted={handleSubmit}
            testId="watchlist-name"
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
            <SvgIconWidget source="assets/icons/globe.svg" size={22} tint={roles.iconAndLabel} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{t('watchlist.dialog.public')}</Typography>
              <Typography sx={{ fontSize: 13, color: roles.secondaryText }}>{t('watchlist.dialog.publicDescription')}</Typography>
            </Box>
            <Switch
              checked={isPublic}
              disabled={submitting}
              onChange={(_e, checked) => setIsPublic(checked)}
              slotProps={{ input: { 'aria-label': t('watchlist.dialog.public'), 'data-testid': 'watchlist-public-switch' } as object }}
            />
          </Box>
        </AppForm>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="contained" type="button" disabled={submitting} onClick={handleSubmit} data-testid="watchlist-dialog-submit" fullWidth={isMobile}>
          {submitting ? <CircularProgress size={20} thickness={4.4} aria-hidden /> : t(editing ? 'watchlist.dialog.update' : 'watchlist.dialog.create')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export const CreateWatchlistDialog = {
  /** Opens the dialog above the app with the given state holder: create mode, or edit mode with an id. */
  show(watchlistBloc: WatchlistBloc, props: CreateWatchlistDialogProps = {}): Promise<void> {
    // The content looks its bloc up with `useBloc`, so the provider has to travel into the overlay
    // with it. `close` only starts the exit transition and `remove` runs when that ends; removing
    // earlier would cut the animation off.
    return showOverlay<void>(
      ({ open, close, remove }) => (
        <BlocProvider type={WatchlistBloc} value={watchlistBloc}>
          <CreateWatchlistDialogContent {...props} open={open} onClose={() => close()} onExited={remove} />
        </BlocProvider>
      ),
      undefined,
    );
  },
};
