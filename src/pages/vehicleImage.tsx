import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigator } from './navigation/navigator';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { reportFailure, unawaited } from '../services/failures';
import { pickVehiclePhoto, uploadVehiclePhoto } from '../services/vehiclePhoto';
import { Screen } from './components/screen';
import { ProgressDialog } from './components/progressDialog';

export type VehicleImageBloc = Pick<TovanaBloc, 'profile' | 'currentUser' | 'updateVehicleImage'>;

interface Selection {
  file: File;
  /** The preview's object URL, revoked when the selection is replaced or the screen goes. */
  previewUrl: string;
}

export function VehicleImagePage({ bloc }: { bloc: VehicleImageBloc }): ReactNode {
  const navigator = useNavigator();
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
      title="Vehicle Image"
      leading={
        <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
      }
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        {selection && (
          <Box
            component="img"
            src={selection.previewUrl}
            alt="Selected vehicle image"
            sx={{ width: '100%', maxHeight: '55dvh', objectFit: 'contain' }}
          />
        )}
        <Button
          fullWidth
          variant="contained"
          size="large"
          onClick={() => void _select()}
          sx={{ textTransform: 'none' }}
        >
          Select new image
        </Button>
        {selection && (
          <Button
            fullWidth
            variant="contained"
            size="large"
            onClick={() => void _upload()}
            sx={{ textTransform: 'none' }}
          >
            Upload
          </Button>
        )}
      </Stack>
      <ProgressDialog open={uploading} onClose={() => setUploading(false)} barIn="title" />
    </Screen>
  );
}
