import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useStore } from '@nanostores/react';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useRouteStack } from '../../../ui/routeStack';
import type { TovanaBloc } from '../../../hub/tovanaBloc';
import { reportFailure, unawaited } from '../../../services/failures';
import {
  type PhotoProblem,
  PhotoError,
  photoToUpload,
  pickVehiclePhoto,
  uploadVehiclePhoto,
} from '../../../services/vehiclePhoto';
import { Screen } from '../../../ui/screen';
import { ProgressDialog } from '../../../ui/progressDialog';
import { i18n } from '../../../ui/i18n/language';
import { BackButton } from '../../../ui/backButton';

const texts = i18n('vehicleImage', {
  title: 'Vehicle Image',
  back: 'Back',
  select: 'Select new image',
  upload: 'Upload',
  selected: 'Selected vehicle image',
  cannotUse: 'This picture cannot be used',
  notUploaded: 'The photo was not uploaded',
  notAnImage: 'This file is not a picture. Choose a photo of your vehicle.',
  tooLarge: 'This picture is too large to upload, even made smaller. Choose another one.',
  noConnection: 'No connection. Check your connection and try again.',
  refused: 'The server did not accept the photo. Try again, or choose another picture.',
  tryAgain: 'Try again',
  chooseAnother: 'Choose another',
  cancel: 'Cancel',
});

/** Why a picture did not go through, and at which step: when picked, or when uploaded. */
interface Problem {
  readonly step: 'picked' | 'upload';
  readonly problem: PhotoProblem;
}

const problemOf = (e: unknown): PhotoProblem => (e instanceof PhotoError ? e.problem : 'refused');

const landscape = '@media (orientation: landscape) and (max-height: 600px)';

interface Selection {
  /** What will be uploaded: the picked file, or the JPEG made of it. */
  file: Blob;
  /** The preview's object URL, revoked when the selection is replaced or the screen goes. */
  previewUrl: string;
}

export function VehicleImagePage({ bloc }: { bloc: TovanaBloc }): ReactNode {
  const routes = useRouteStack();
  const t = useStore(texts);
  // Back points to where the previous screen was: the right in Arabic.
  const [selection, setSelection] = useState<Selection | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<Problem | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!selection) return;
    return () => URL.revokeObjectURL(selection.previewUrl);
  }, [selection]);

  const _select = async () => {
    setProblem(null);
    let file: File | null;
    try {
      file = await pickVehiclePhoto();
    } catch (e) {
      reportFailure('photo.pick', e);
      return; // a failing picker leaves the selection as it was
    }
    if (!mounted.current) return;
    // A cancelled pick clears the selection, even one made before.
    if (!file) {
      setSelection(null);
      return;
    }
    // Checked (and made smaller if it must be) before it shows: a file that is no picture is
    // refused here, and no broken preview appears.
    setBusy(true);
    let upload: Blob;
    try {
      upload = await photoToUpload(file);
    } catch (e) {
      if (!(e instanceof PhotoError)) reportFailure('photo.pick', e);
      if (mounted.current) {
        setBusy(false);
        setProblem({ step: 'picked', problem: problemOf(e) });
      }
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    setSelection({ file: upload, previewUrl: URL.createObjectURL(upload) });
  };

  const _upload = async () => {
    if (!selection) return;
    const { file } = selection;
    setProblem(null);
    setBusy(true);
    const uid = bloc.profile.value?.id ?? bloc.currentUser.value?.uid;
    try {
      if (!uid) throw new Error('Nobody is signed in');
      const url = await uploadVehiclePhoto(uid, file);
      unawaited(bloc.updateVehicleImage(url), 'profile.photoAddress');
    } catch (e) {
      reportFailure('photo.upload', e);
      // Nothing saved; the selection stays, and the driver is told why, with another try.
      if (mounted.current) {
        setBusy(false);
        setProblem({ step: 'upload', problem: problemOf(e) });
      }
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    routes.pop();
  };

  return (
    <Screen title={t.title} leading={<BackButton label={t.back} />}>
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          // On a car mount the picture goes beside the buttons, so both stay in view.
          [landscape]: { flexDirection: 'row', alignItems: 'flex-start' },
        }}
      >
        {selection && (
          <Box
            component="img"
            src={selection.previewUrl}
            alt={t.selected}
            sx={{
              width: '100%',
              maxHeight: '55dvh',
              objectFit: 'contain',
              [landscape]: { width: '50%', maxHeight: 'calc(100dvh - 96px)' },
            }}
          />
        )}
        <Stack spacing={2} sx={{ flex: 1 }}>
          <Button
            fullWidth
            // Once an image is chosen, uploading it is the next step.
            variant={selection ? 'outlined' : 'contained'}
            size="large"
            onClick={() => void _select()}
            sx={{ textTransform: 'none', minHeight: 56 }}
          >
            {t.select}
          </Button>
          {selection && (
            <Button
              fullWidth
              variant="contained"
              size="large"
              onClick={() => void _upload()}
              sx={{ textTransform: 'none', minHeight: 56 }}
            >
              {t.upload}
            </Button>
          )}
        </Stack>
      </Box>
      <ProgressDialog open={busy} onClose={() => setBusy(false)} barIn="title" />
      <Dialog open={problem !== null} onClose={() => setProblem(null)}>
        <DialogTitle>{problem?.step === 'upload' ? t.notUploaded : t.cannotUse}</DialogTitle>
        <DialogContent>
          <DialogContentText>{problem ? t[problem.problem] : ''}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setProblem(null)} sx={{ minHeight: 48, minWidth: 64 }}>
            {t.cancel}
          </Button>
          <Button
            variant="contained"
            onClick={() => void (problem?.step === 'upload' ? _upload() : _select())}
            sx={{ minHeight: 48, minWidth: 64 }}
          >
            {problem?.step === 'upload' ? t.tryAgain : t.chooseAnother}
          </Button>
        </DialogActions>
      </Dialog>
    </Screen>
  );
}
