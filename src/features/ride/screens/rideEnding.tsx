/*
 * Offers the ways to end a ride before it starts and tells the driver when the server refuses one.
 * The buttons hand the ride and a reason to the model's ending object, and nothing here waits for
 * the result. It comes back through streams: a pending cancellation replaces the buttons with a
 * status line, and a refusal arrives as a notice, shown in its own dialog until dismissed. The
 * cancellations stream also supplies the count from which the confirmation's ordinal is worked
 * out.
 */
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { params } from '@nanostores/i18n';
import { useStore } from '@nanostores/react';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { Ride } from '../../../records/ride';
import { type CancelReason, cancelReasons } from '../../../records/rideCancellation';
import { RideStatus } from '../../../records/rideStatus';
import { useStream } from '../../../streams/useStream';
import { i18n, type Language } from '../../../ui/i18n/language';
import { countText } from '../../../ui/i18n/numbers';
import { clockText } from '../../../ui/i18n/spans';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { useNow } from '../../../ui/useNow';
import type { RideModel } from '../rideModel';

/**
 * The reason dialog looks its labels up by the reason itself, so each entry of cancelReasons needs
 * a key of the same name here. Translations must keep the {time} and {ordinal} placeholders, which
 * are filled in at render.
 */
const texts = i18n('rideEnding', {
  undo: 'Undo',
  cancelRide: 'Cancel ride',
  noShow: 'Customer didn’t come',
  noShowIn: params('Customer didn’t come (in {time})'),
  reasonTitle: 'Why are you cancelling?',
  customerAsked: 'The customer asked me to',
  cantReachCustomer: 'I can’t reach the customer',
  wrongPickup: 'The pick-up location is wrong',
  vehicleProblem: 'Vehicle problem',
  safety: 'Safety',
  other: 'Other',
  back: 'Back',
  confirmTitle: 'Cancel this ride?',
  confirmText: params(
    'The request goes back to the drivers near it. This will be your {ordinal} cancellation in 30 days.',
  ),
  keep: 'Keep ride',
  pending: 'Cancellation waiting for the network — not confirmed yet',
  undoRefused: 'It is too late to undo this ride. Cancel it with a reason instead.',
  cancelRefused: 'This ride could not be cancelled: it changed meanwhile.',
  noShowRefused: 'The no-show was not accepted: the free wait is not over yet.',
  ok: 'OK',
});

/**
 * Position is the ordinal less one. The forms are masculine, to agree with the Arabic word for
 * cancellation in the confirmation sentence.
 */
const ARABIC_ORDINALS = [
  'الأول',
  'الثاني',
  'الثالث',
  'الرابع',
  'الخامس',
  'السادس',
  'السابع',
  'الثامن',
  'التاسع',
  'العاشر',
];

/** "3rd" in English; in Arabic the ordinal word up to the tenth, then "رقم ١١". */
export function ordinalText(lang: Language, n: number): string {
  // For 2 this reads index 1, the second word; for 11 index 10 is past the end, so the numbered
  // form takes over.
  if (lang === 'ar') return ARABIC_ORDINALS[n - 1] ?? `رقم ${countText(n)}`;
  // The last two digits are checked first because 11, 12 and 13 are exceptions: 111 leaves 11 and
  // gets "th", while 21 is outside that range and gets "st" from its last digit 1.
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/**
 * Shared by the three buttons so that Undo and the "Cancel ride" that replaces it have the same
 * size; in landscape, where the bar is a row, flex shares out the width.
 */
const buttonSx = { textTransform: 'none', minHeight: 56, fontSize: 17, flex: 1 } as const;

/**
 * Ending the ride before its start: Undo in its first 30 seconds (one tap, counts nothing),
 * then "Cancel ride" → a reason → a confirmation with the count it adds; at the pick-up,
 * "Customer didn't come" once the free wait is over. A cancellation not yet confirmed says so.
 */
export function RideEnding({ ride, rides }: { ride: Ride; rides: RideModel }): ReactNode {
  // Every hook runs before the early returns below, since React needs the same hooks in the same
  // order on each render.
  const t = useStore(texts);
  const lang = useLanguage();
  const now = useNow();
  const { ending } = rides;
  const cancellations = useStream(ending.cancellations).value;
  const noShowOpens = useStream(ending.noShowOpens).value;
  // One value drives both dialogs, so they cannot be open together: undefined is closed, 'reason'
  // shows the list, and a picked reason shows the confirmation.
  const [step, setStep] = useState<'reason' | CancelReason | undefined>();
  // Without an id the ride cannot be matched to its cancellation or to its no-show time.
  if (ride.id === undefined) return null;
  // While a cancellation is pending the buttons are gone, so no second ending can be sent from
  // here. If it stops being pending and the ride is still shown, they return.
  if (cancellations?.byRide.get(ride.id)?.pending) {
    return (
      <Typography role="status" color="textSecondary" sx={{ fontSize: 15 }}>
        {t.pending}
      </Typography>
    );
  }
  // The model decides whether Undo is still on offer; when a later reading of the time says no,
  // "Cancel ride" takes its place.
  const undo = ending.undoOffered(ride, now);
  // The stream may hold the time of another ride, which is ignored. With no time known the no-show
  // button stays disabled under its plain label; before the time it counts down, so 90_000 ms
  // ahead shows a minute and a half, and at exactly opensAt it becomes enabled.
  const opensAt = noShowOpens?.rideId === ride.id ? noShowOpens.at : undefined;
  // Narrows the step to a picked reason; the list step and the closed state both give undefined,
  // which keeps the confirmation shut.
  const reason = step !== undefined && step !== 'reason' ? step : undefined;
  return (
    <>
      {undo ? (
        <Button
          fullWidth
          variant="outlined"
          size="large"
          startIcon={<UndoIcon />}
          onClick={() => ending.end(ride, 'undo')}
          sx={buttonSx}
        >
          {t.undo}
        </Button>
      ) : (
        <Button
          fullWidth
          variant="outlined"
          color="error"
          size="large"
          startIcon={<CancelOutlinedIcon />}
          onClick={() => setStep('reason')}
          sx={buttonSx}
        >
          {t.cancelRide}
        </Button>
      )}
      {ride.status === RideStatus.WaitingForPickup && (
        <Button
          fullWidth
          variant="outlined"
          size="large"
          startIcon={<PersonOffOutlinedIcon />}
          disabled={opensAt === undefined || now < opensAt}
          onClick={() => ending.end(ride, 'noShow')}
          sx={buttonSx}
        >
          {opensAt !== undefined && now < opensAt
            ? t.noShowIn({ time: clockText(lang, opensAt - now) })
            : t.noShow}
        </Button>
      )}
      <Dialog open={step === 'reason'} onClose={() => setStep(undefined)} fullWidth>
        <DialogTitle>{t.reasonTitle}</DialogTitle>
        <List sx={{ pt: 0 }}>
          {cancelReasons.map((r) => (
            <ListItem key={r} disablePadding>
              <ListItemButton onClick={() => setStep(r)} sx={{ minHeight: 48 }}>
                <ListItemText primary={t[r]} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <DialogActions>
          <Button onClick={() => setStep(undefined)} sx={{ minHeight: 48, minWidth: 64 }}>
            {t.back}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={reason !== undefined} onClose={() => setStep(undefined)}>
        <DialogTitle>{t.confirmTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {t.confirmText({ ordinal: ordinalText(lang, (cancellations?.counted ?? 0) + 1) })}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setStep(undefined)} sx={{ minHeight: 48, minWidth: 64 }}>
            {t.keep}
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              // Closing first loses nothing: reason is a constant of this render and keeps the
              // picked value. Once the screen has rendered again reason is undefined, so another
              // tap while the dialog fades out sends nothing.
              setStep(undefined);
              if (reason) ending.end(ride, reason);
            }}
            sx={{ minHeight: 48, minWidth: 64 }}
          >
            {t.cancelRide}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The server refused an ending: said once, until the driver has read it. */
export function EndingNotice({ rides }: { rides: RideModel }): ReactNode {
  // The notice is held by the model and not by this component, so it outlasts a change of buttons
  // in the bar and goes only when dismissNotice is called.
  const t = useStore(texts);
  const notice = useStream(rides.ending.notice).value;
  const textId = useId();
  // Undo and no-show have refusals of their own; any other reason shares the general text.
  const text = !notice
    ? ''
    : notice.reason === 'undo'
      ? t.undoRefused
      : notice.reason === 'noShow'
        ? t.noShowRefused
        : t.cancelRefused;
  // Escape, a tap outside and OK all dismiss the notice. With no title in the dialog, its text
  // serves as the label for screen readers.
  return (
    <Dialog
      open={notice !== null}
      onClose={() => rides.ending.dismissNotice()}
      aria-labelledby={textId}
    >
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={() => rides.ending.dismissNotice()}
          sx={{ minHeight: 48, minWidth: 64 }}
        >
          {t.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
