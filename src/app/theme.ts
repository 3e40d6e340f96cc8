import { createTheme } from '@mui/material/styles';
import { brown } from '@mui/material/colors';

// One light theme whatever the system's setting; brown 500 (#795548) is the primary colour.
export const theme = createTheme({
  palette: { mode: 'light', primary: brown },
});
