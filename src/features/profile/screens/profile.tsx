import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EmailIcon from '@mui/icons-material/Email';
import ImageIcon from '@mui/icons-material/Image';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import LogoutIcon from '@mui/icons-material/Logout';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import type { ReactElement, ReactNode } from 'react';
import { useRouteStack } from '../../../ui/routeStack';
import type { TovanaBloc } from '../../../hub/tovanaBloc';
import { useStream } from '../../../streams/useStream';
import type { Driver } from '../../../records/driver';
import { Gender } from '../../../records/gender';
import { Loading } from '../../../ui/centred';
import { NotRegistered } from '../../../ui/notRegistered';
import { OperatorContact } from './operatorContact';
import { Preferences } from './preferences';
import { Screen } from '../../../ui/screen';
import { i18n } from '../../../ui/i18n/language';
import type { Language } from '../../../ui/i18n/language';
import { dateText } from '../../../ui/i18n/numbers';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { CancellationCount } from './cancellationCount';
import { VehicleImagePage } from './vehicleImage';

const texts = i18n('profile', {
  title: 'Profile',
  signOut: 'Sign out',
  fullName: 'Full name',
  mobileNumber: 'Mobile number',
  email: 'E-mail',
  dateOfBirth: 'Date of birth',
  gender: 'Gender',
  male: 'Male',
  female: 'Female',
  vehicleName: 'Vehicle name',
  vehicleNumber: 'Vehicle number',
  vehicleType: 'Vehicle type',
  Sedan: 'Sedan',
  Motorcycle: 'Motorcycle',
  SUV: 'SUV',
  updateImage: 'Update Image',
  vehicleImage: 'Vehicle Image',
  vehiclePhoto: 'Vehicle photo',
});
type Texts = ReturnType<typeof texts.get>;

interface Row {
  icon: ReactElement;
  value: string;
  label: string;
  /** Numbers, plates and addresses read left to right in Arabic too. */
  ltr?: boolean;
}

const vehicleTypeKey = (type: string | null): 'Sedan' | 'Motorcycle' | 'SUV' | undefined =>
  type === 'Sedan' || type === 'Motorcycle' || type === 'SUV' ? type : undefined;

function rowsOf(driver: Driver, t: Texts, lang: Language): Row[] {
  const type = vehicleTypeKey(driver.vehicleTypeString);
  return [
    { icon: <PersonIcon />, value: driver.fullName ?? '', label: t.fullName },
    { icon: <PhoneIcon />, value: driver.phone ?? '', label: t.mobileNumber, ltr: true },
    { icon: <EmailIcon />, value: driver.emailId ?? '', label: t.email, ltr: true },
    {
      icon: <CalendarTodayIcon />,
      value: dateText(lang, driver.dateOfBirth),
      label: t.dateOfBirth,
      ltr: true,
    },
    {
      icon: <PersonOutlinedIcon />,
      value: driver.gender === Gender.Male ? t.male : t.female,
      label: t.gender,
    },
    { icon: <DirectionsCarIcon />, value: driver.vehicleName ?? '', label: t.vehicleName },
    {
      icon: <MoreHorizIcon />,
      value: driver.vehicleNumber ?? '',
      label: t.vehicleNumber,
      ltr: true,
    },
    {
      icon: <LocalTaxiIcon />,
      value: type ? t[type] : (driver.vehicleTypeString ?? ''),
      label: t.vehicleType,
    },
  ];
}

export function ProfilePage({ bloc }: { bloc: TovanaBloc }): ReactNode {
  const routes = useRouteStack();
  const driver = useStream(bloc.profile).value;
  const unregistered = useStream(bloc.models.profile.registration).value === 'unregistered';
  const t = useStore(texts);
  const lang = useLanguage();
  const rtl = useTheme().direction === 'rtl';

  return (
    <Screen
      title={t.title}
      action={
        // The home screen beneath leaves for the login screen once the hub reports nobody.
        <IconButton
          color="inherit"
          edge="end"
          aria-label={t.signOut}
          onClick={() => bloc.signOut()}
          sx={{ width: 48, height: 48 }}
        >
          {/* The way out points the way the page reads. */}
          <LogoutIcon sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
      }
    >
      {driver ? (
        <>
          <List>
            {rowsOf(driver, t, lang).map((row) => (
              <ListItem key={row.label}>
                <ListItemAvatar>
                  <Avatar>{row.icon}</Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={row.ltr ? <bdi dir="ltr">{row.value}</bdi> : <bdi>{row.value}</bdi>}
                  secondary={row.label}
                  slotProps={{ primary: { sx: { minHeight: '1.5em' } } }}
                />
              </ListItem>
            ))}
            <ListItem disablePadding>
              <ListItemButton onClick={() => routes.pushPage(<VehicleImagePage bloc={bloc} />)}>
                <ListItemAvatar>
                  {/* Without a photo, or while it fails to load, the avatar shows an image icon. */}
                  <Avatar src={driver.vehiclePhotoURL} alt={t.vehiclePhoto}>
                    <ImageIcon />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={t.updateImage} secondary={t.vehicleImage} />
              </ListItemButton>
            </ListItem>
          </List>
          <OperatorContact />
          <CancellationCount bloc={bloc} />
          <Preferences />
        </>
      ) : unregistered ? (
        // Signing out is in the title bar.
        <NotRegistered />
      ) : (
        <Loading />
      )}
    </Screen>
  );
}
