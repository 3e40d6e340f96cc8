/*
 * Draws the help a driver has during a ride: an emergency call that asks before it dials, and a
 * section for sharing the trip and calling support. The emergency part keeps only whether its
 * question is open, and takes the number from the settings for both the words and the call.
 * Sharing combines the ride, its address lookups and the driver's profile into one text at the
 * moment of the tap, hands it to the launcher, and turns the outcome into a message or silence.
 */
import EmergencyIcon from '@mui/icons-material/Emergency';
import ShareIcon from '@mui/icons-material/Share';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { params } from '@nanostores/i18n';
import { useStore } from '@nanostores/react';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import { settings } from '../../../config/env';
import type { TovanaBloc } from '../../../hub/tovanaBloc';
import type { Ride } from '../../../records/ride';
import { call, callEmergency, share } from '../../../services/launcher';
import { useStream } from '../../../streams/useStream';
import { i18n } from '../../../ui/i18n/language';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { useLookup, valueOf } from '../../../ui/useLookup';
import { shareTexts, tripShareText } from './tripShareText';

/**
 * Entries made with `params` become functions that take the number, such as t.callNumber({ number
 * }); the others are plain strings.
 */
const texts = i18n('helpAtHand', {
  emergency: 'Emergency',
  askTitle: params('Call emergency services ({number})?'),
  askText: params(
    'Your phone will dial {number} for the police, an ambulance or the fire service. Call when someone is in danger.',
  ),
  notNow: 'Not now',
  callNumber: params('Call {number}'),
  help: 'Help',
  shareTrip: 'Share trip',
  callSupport: 'Call support',
  copied: 'Trip details copied. Paste them into a message.',
  failed: 'The trip could not be shared or copied. Try again, or call support.',
});

/**
 * `as const` keeps 'none' a literal type; widened to string, it would no longer fit `sx` when
 * spread into other styles.
 */
const buttonSx = { textTransform: 'none', minHeight: 48, fontSize: 16 } as const;
// The darker red keeps white text readable in the dark theme too, whose error red is light.
const alarmSx = {
  ...buttonSx,
  bgcolor: 'error.dark',
  color: 'common.white',
  '&:hover': { bgcolor: 'error.dark', filter: 'brightness(0.9)' },
} as const;

/**
 * The emergency call, in the title bar so it is there at every stage and never behind a menu.
 * One tap asks, a second calls: a stray touch at the wheel dials nobody.
 */
export function EmergencyCall(): ReactNode {
  const t = useStore(texts);
  const [asking, setAsking] = useState(false);
  // The one value used for the title, the explanation, the button and the call, so the driver
  // confirms the same number that is dialled.
  const number = settings().emergencyNumber;
  // Generated ids tie the dialog to its title and text for screen readers and stay unique if the
  // component is drawn more than once.
  const titleId = useId();
  const textId = useId();
  return (
    <>
      <Button
        variant="contained"
        color="error"
        startIcon={<EmergencyIcon />}
        onClick={() => setAsking(true)}
        sx={{ ...alarmSx, fontWeight: 700, flexShrink: 0 }}
      >
        {t.emergency}
      </Button>
      <Dialog
        open={asking}
        onClose={() => setAsking(false)}
        aria-labelledby={titleId}
        aria-describedby={textId}
      >
        <DialogTitle id={titleId}>{t.askTitle({ number })}</DialogTitle>
        <DialogContent>
          <DialogContentText id={textId}>{t.askText({ number })}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} sx={buttonSx}>
            {t.notNow}
          </Button>
          <Button
            variant="contained"
            color="error"
            startIcon={<EmergencyIcon />}
            onClick={() => {
              // Closes the question as part of the same tap, so it is not still open when the
              // driver comes back from the phone's dialler.
              setAsking(false);
              callEmergency(number);
            }}
            sx={alarmSx}
          >
            {t.callNumber({ number })}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * undefined means there is nothing to say: before the first tap, while sharing, and after a sheet
 * that was used or closed.
 */
type Said = 'copied' | 'failed' | undefined;

/** "Share trip" and "Call support", below the ride's details. */
export function HelpAtHand({ ride, bloc }: { ride: Ride; bloc: TovanaBloc }): ReactNode {
  const t = useStore(texts);
  const st = useStore(shareTexts);
  const lang = useLanguage();
  // The stream holds null when there is no profile; it is turned into undefined, so the text
  // builder meets a single form of "no driver".
  const driver = useStream(bloc.profile).value ?? undefined;
  // The same kept lookups as the details: reading them asks nothing new.
  const pickup = useLookup(ride.lookups.pickupAddress);
  // An address may be missing, so the locations go into the text as well: a pick-up without one is
  // written as its coordinates, such as "24.7136, 46.6753".
  const drop = useLookup(ride.lookups.dropAddress);
  const [said, setSaid] = useState<Said>();
  const { operatorContact, operatorName } = settings();

  const shareTrip = async () => {
    // Cleared before the wait, so an old failure does not stand beside a new attempt. It also
    // empties the live region, so a second "copied" is a change that a screen reader can announce.
    setSaid(undefined);
    const text = tripShareText(
      {
        status: ride.status,
        pickupAddress: valueOf(pickup),
        dropAddress: valueOf(drop),
        pickupLocation: ride.pickupLocation,
        dropLocation: ride.dropLocation,
        driver,
      },
      st,
      lang,
    );
    // The text is fixed before this wait: a status change while the sheet is open does not alter
    // what is being shared.
    const outcome = await share(text);
    // Shared, or the sheet closed by the driver: the sheet itself was the answer.
    setSaid(outcome === 'copied' ? 'copied' : outcome === 'failed' ? 'failed' : undefined);
  };

  // The support button depends on the contact alone, and a name without one shows nothing. `bdi`
  // keeps the operator's name in its own direction inside either language. The alert is added only
  // on failure, because its role makes screen readers announce it as it appears.
  return (
    <Box component="section" aria-label={t.help} sx={{ px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<ShareIcon />}
          onClick={() => void shareTrip()}
          sx={{ ...buttonSx, flex: '1 1 10rem' }}
        >
          {t.shareTrip}
        </Button>
        {operatorContact && (
          <Button
            variant="outlined"
            startIcon={<SupportAgentIcon />}
            onClick={() => call(operatorContact)}
            sx={{ ...buttonSx, flex: '1 1 10rem' }}
          >
            <Box
              component="span"
              sx={{ display: 'flex', flexDirection: 'column', textAlign: 'start' }}
            >
              <span>{t.callSupport}</span>
              {operatorName && (
                <Box component="bdi" sx={{ fontSize: 13, lineHeight: 1.3 }}>
                  {operatorName}
                </Box>
              )}
            </Box>
          </Button>
        )}
      </Box>
      {/* Always there, so that a screen reader hears the words when they come. */}
      <Typography aria-live="polite" sx={{ mt: said === 'copied' ? 1 : 0, fontSize: 15 }}>
        {said === 'copied' ? t.copied : ''}
      </Typography>
      {said === 'failed' && (
        <Typography role="alert" color="error" sx={{ mt: 1, fontSize: 15 }}>
          {t.failed}
        </Typography>
      )}
    </Box>
  );
}
