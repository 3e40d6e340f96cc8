import Button from '@mui/material/Button';
import type { ReactElement, ReactNode } from 'react';

/** The next step of the ride is the one filled button; the others are outlined. */
export function ActionButton({
  icon,
  label,
  onClick,
  primary = false,
  disabled = false,
}: {
  icon: ReactElement;
  label: string;
  onClick: () => void;
  primary?: boolean;
  disabled?: boolean;
}): ReactNode {
  return (
    <Button
      fullWidth
      variant={primary ? 'contained' : 'outlined'}
      size="large"
      startIcon={icon}
      onClick={onClick}
      disabled={disabled}
      sx={{ textTransform: 'none', minHeight: 56, fontSize: 17, flex: 1 }}
    >
      {label}
    </Button>
  );
}
