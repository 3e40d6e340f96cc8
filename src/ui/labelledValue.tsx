import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

interface LabelledValueProps {
  label: string;
  labelSize: number;
  valueSize: number;
  /** Logical: "start" is the left in English and the right in Arabic. */
  align?: 'start' | 'center' | 'end';
  children: ReactNode;
}

/** A small label above its value; the value is a group named by the label. */
export function LabelledValue({
  label,
  labelSize,
  valueSize,
  align = 'start',
  children,
}: LabelledValueProps): ReactNode {
  const labelId = useId();
  return (
    <Box role="group" aria-labelledby={labelId} sx={{ textAlign: align, minWidth: 0 }}>
      <Typography id={labelId} component="div" color="textSecondary" sx={{ fontSize: labelSize }}>
        {label}
      </Typography>
      <Typography component="div" sx={{ fontSize: valueSize, minHeight: `${valueSize * 1.5}px` }}>
        {children}
      </Typography>
    </Box>
  );
}
