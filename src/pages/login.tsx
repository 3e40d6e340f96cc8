import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import loginIllustration from '../../assets/login_illustration.png';
import { useNavigator } from './navigation/navigator';
import { settings } from '../config/env';
import { paths } from '../config/paths';
import { LoginStage } from '../hub/loginStage';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { useStream } from '../hub/useStream';
import type { AuthError } from '../platform/ports';
import { unawaited } from '../services/failures';

export type LoginBloc = Pick<
  TovanaBloc,
  'loginPageStage' | 'currentUser' | 'sendVerificationCode' | 'setLoginPageState' | 'verifySMSCode'
>;

/** The instruction of a stage; nothing for anything else. */
export function message(stage: LoginStage): string {
  switch (stage) {
    case LoginStage.phone:
      return 'Enter your mobile number to get started';
    case LoginStage.otp:
      return 'Enter the OTP sent to your phone';
    default:
      return '';
  }
}

const fieldLabel: Record<LoginStage, string> = {
  [LoginStage.phone]: 'Mobile number',
  [LoginStage.otp]: 'One time password',
};

export function LoginPage({ bloc }: { bloc: LoginBloc }): ReactNode {
  const navigator = useNavigator();
  const shown = useStream(bloc.loginPageStage).value;
  // Each login screen owns its input; a new screen starts empty.
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<{ open: boolean; message: string }>({
    open: false,
    message: '',
  });

  useEffect(
    () =>
      bloc.currentUser.listen((user) => {
        if (user) navigator.reset(paths.home);
      }),
    [bloc, navigator],
  );

  const onFailed = (error: AuthError) => setFailure({ open: true, message: error.message });

  const onContinue = (stage: LoginStage) => {
    if (stage === LoginStage.phone) {
      // In this order, without waiting for the service: the stage switches before any answer.
      const phoneNumber = text;
      unawaited(bloc.sendVerificationCode(phoneNumber, onFailed), 'auth.sendCode');
      setText('');
      bloc.setLoginPageState(LoginStage.otp);
    } else {
      // A wrong or expired code shows nothing and keeps the code in the field.
      unawaited(bloc.verifySMSCode(text), 'auth.verifyCode');
    }
  };

  return (
    <Box
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', px: 3, pb: 2 }}
    >
      <Box sx={{ flex: 1, minHeight: 0, mt: 2, display: 'flex', justifyContent: 'center' }}>
        <Box
          component="img"
          src={loginIllustration}
          alt="A car on its way to a map pin"
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Box>
      {shown === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box component="section" aria-label="Login" sx={{ py: 2 }}>
          <Typography component="h1" sx={{ fontSize: 30 }}>
            Login
          </Typography>
          <Typography sx={{ fontSize: 12, mb: 2 }}>{message(shown)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <TextField
              variant="outlined"
              fullWidth
              label={fieldLabel[shown]}
              type={shown === LoginStage.phone ? 'tel' : 'text'}
              value={text}
              onChange={(e) => setText(e.target.value)}
              slotProps={{
                htmlInput: {
                  inputMode: shown === LoginStage.phone ? 'tel' : 'numeric',
                  autoComplete: shown === LoginStage.phone ? 'tel' : 'one-time-code',
                },
              }}
            />
            <Fab
              color="primary"
              size="medium"
              aria-label="Continue"
              onClick={() => onContinue(shown)}
            >
              <ChevronRightIcon />
            </Fab>
          </Box>
          <Typography sx={{ fontSize: 12, mt: 2 }}>
            By logging in, you agree to our Terms and Conditions and Privacy Policy
          </Typography>
        </Box>
      )}
      <Typography
        component="footer"
        variant="caption"
        color="text.secondary"
        sx={{ textAlign: 'center' }}
      >
        {settings().footerNotice}
      </Typography>
      <Dialog open={failure.open} onClose={() => setFailure((f) => ({ ...f, open: false }))}>
        <DialogTitle>{failure.message}</DialogTitle>
      </Dialog>
    </Box>
  );
}
