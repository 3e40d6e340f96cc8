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
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from './navigation/navigator';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { useStream } from '../hub/useStream';
import type { Driver } from '../records/driver';
import { Gender } from '../records/gender';
import { Centred } from './components/centred';
import { Screen } from './components/screen';
import { dayMonthYear } from './dateText';
import { type VehicleImageBloc, VehicleImagePage } from './vehicleImage';

export type ProfileBloc = Pick<TovanaBloc, 'profile' | 'signOut'> & VehicleImageBloc;

interface Row {
  icon: ReactElement;
  value: string;
  label: string;
}

function rowsOf(driver: Driver): Row[] {
  return [
    { icon: <PersonIcon />, value: driver.fullName ?? '', label: 'Full name' },
    { icon: <PhoneIcon />, value: driver.phone ?? '', label: 'Mobile number' },
    { icon: <EmailIcon />, value: driver.emailId ?? '', label: 'E-mail' },
    {
      icon: <CalendarTodayIcon />,
      value: dayMonthYear(driver.dateOfBirth),
      label: 'Date of birth',
    },
    {
      icon: <PersonOutlinedIcon />,
      value: driver.gender === Gender.Male ? 'Male' : 'Female',
      label: 'Gender',
    },
    { icon: <DirectionsCarIcon />, value: driver.vehicleName ?? '', label: 'Vehicle name' },
    { icon: <MoreHorizIcon />, value: driver.vehicleNumber ?? '', label: 'Vehicle number' },
    { icon: <LocalTaxiIcon />, value: driver.vehicleTypeString ?? '', label: 'Vehicle type' },
  ];
}

export function ProfilePage({ bloc }: { bloc: ProfileBloc }): ReactNode {
  const navigator = useNavigator();
  const driver = useStream(bloc.profile).value;

  return (
    <Screen
      title="Profile"
      action={
        // The home screen beneath leaves for the login screen once the hub reports nobody.
        <IconButton color="inherit" edge="end" aria-label="Sign out" onClick={() => bloc.signOut()}>
          <LogoutIcon />
        </IconButton>
      }
    >
      {driver ? (
        <List>
          {rowsOf(driver).map((row) => (
            <ListItem key={row.label}>
              <ListItemAvatar>
                <Avatar>{row.icon}</Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={row.value}
                secondary={row.label}
                slotProps={{ primary: { sx: { minHeight: '1.5em' } } }}
              />
            </ListItem>
          ))}
          <ListItem disablePadding>
            <ListItemButton onClick={() => navigator.pushPage(<VehicleImagePage bloc={bloc} />)}>
              <ListItemAvatar>
                {/* Without a photo, or while it fails to load, the avatar shows an image icon. */}
                <Avatar src={driver.vehiclePhotoURL} alt="Vehicle photo">
                  <ImageIcon />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary="Update Image" secondary="Vehicle Image" />
            </ListItemButton>
          </ListItem>
        </List>
      ) : (
        <Centred>
          <CircularProgress />
        </Centred>
      )}
    </Screen>
  );
}
