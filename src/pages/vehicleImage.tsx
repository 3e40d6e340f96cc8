import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigator } from './navigation/navigator';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { reportFailure, unawaited } from '../services/failures';
import { pickVehiclePhoto, uploadVehiclePhoto } from '../services/vehiclePhoto';
import { Screen } from './components/screen';
import { ProgressDialog } from './components/progressDialog';
import { i18n } from './i18n/language';

export type VehicleImageBloc = Pick<TovanaBloc, 'profile' | 'currentUser' | 'updateVehicleImage'>;

const texts = i18n('vehicleImage', {
  title: 'Vehicle Image',
  back: 'Back',
  select: 'Select new image',
  upload: 'Upload',
  selected: 'Selected vehicle image',
});

const landscape = '@media (orientation: landscape) and (max-height: 600px)';

interface Selection {
  file: File;
  /** The preview's object URL, revoked when the selection is replaced or the screen goes. */
  previewUrl: string;
}

export function VehicleImagePage({ bloc }: { bloc: VehicleImageBloc }): ReactNode {
  const navigator = useNavigator();
  const t = useStore(texts);
  // Back points to where the previous screen was: the right in Arabic.
  const BackIcon = useTheme().direction === 'rtl' ? ArrowForwardIcon : ArrowBackIcon;
  const [selection, setSelection] = useState<Selection | null>(null);
  const [uploading, setUploading] = useState(false);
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
    let file: File | null;
    try {
      file = await pickVehiclePhoto();
    } catch (e) {
      reportFailure('photo.pick', e);
      return; // a failing picker leaves the selection as it was
    }
    if (!mounted.current) return;
    // A cancelled pick clears the selection, even one made before.
    setSelection(file ? { file, previewUrl: URL.createObjectURL(file) } : null);
  };

  const _upload = async () => {
    if (!selection) return;
    const { file } = selection;
    setUploading(true);
    const uid = bloc.profile.value?.id ?? bloc.currentUser.value?.uid;
    try {
      if (!uid) throw new Error('Nobody is signed in');
      const url = await uploadVehiclePhoto(uid, file);
      unawaited(bloc.updateVehicleImage(url), 'profile.photoAddress');
    } catch (e) {
      reportFailure('photo.upload', e);
      return; // nothing saved; the dialog stays until dismissed and the selection stays
    }
    if (!mounted.current) return;
    setUploading(false);
    navigator.pop();
  };

  return (
    <Screen
      title={t.title}
      leading={
        <IconButton
          color="inherit"
          edge="start"
          aria-label={t.back}
          onClick={() => navigator.pop()}
          sx={{ width: 48, height: 48 }}
        >
          <BackIcon />
        </IconButton>
      }
    >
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
      <ProgressDialog open={uploading} onClose={() => setUploading(false)} barIn="title" />
    </Screen>
  );
}
