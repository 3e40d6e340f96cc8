import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { dateText, withDigits } from '../../../ui/i18n/numbers';
import { fareText } from '../../../ui/i18n/fareText';
import type { Language } from '../../../ui/i18n/language';
import { offScreen } from '../../../ui/offScreen';
import { weekdayText } from './tripTexts';

const WIDTH = 350;
const HEIGHT = 150;
const TOP = 22; // room for the figure above the tallest bar
const BOTTOM = 22; // room for the day's name
const BAR_SHARE = 0.6;

/**
 * The last seven days' estimated fares as bars, today last: at the right in English, at the
 * left in Arabic, so that time runs the way the page reads. Plain SVG: a chart library would
 * cost more than this whole screen. Screen readers get the figures as a list instead.
 */
export function WeekChart({
  days,
  lang,
  title,
}: {
  days: readonly { day: number; fare: number }[];
  lang: Language;
  title: string;
}): ReactNode {
  const theme = useTheme();
  const titleId = useId();
  const rtl = theme.direction === 'rtl';
  const highest = Math.max(...days.map((d) => d.fare), 0);
  const slot = WIDTH / days.length;
  const barWidth = slot * BAR_SHARE;
  const room = HEIGHT - TOP - BOTTOM;
  const figure = (fare: number) => withDigits(String(Math.round(fare)));

  return (
    <Box component="figure" aria-labelledby={titleId} sx={{ m: 0 }}>
      <Typography id={titleId} component="figcaption" variant="subtitle2" sx={{ mb: 0.5 }}>
        {title}
      </Typography>
      <svg
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        width="100%"
        aria-hidden="true"
        style={{ display: 'block', maxHeight: 180 }}
      >
        {days.map(({ day, fare }, i) => {
          const place = rtl ? days.length - 1 - i : i;
          const x = place * slot + (slot - barWidth) / 2;
          const height = highest > 0 ? (fare / highest) * room : 0;
          const today = i === days.length - 1;
          const centre = x + barWidth / 2;
          return (
            <g key={day}>
              <rect
                x={x}
                y={TOP + room - Math.max(height, 2)}
                width={barWidth}
                height={Math.max(height, 2)}
                rx={3}
                fill={today ? theme.palette.primary.main : theme.palette.primary.light}
              />
              <text
                x={centre}
                y={TOP + room - Math.max(height, 2) - 6}
                textAnchor="middle"
                fontSize={13}
                fill={theme.palette.text.primary}
              >
                {fare > 0 ? figure(fare) : ''}
              </text>
              <text
                x={centre}
                y={HEIGHT - 6}
                textAnchor="middle"
                fontSize={12}
                fontWeight={today ? 700 : 400}
                fill={theme.palette.text.secondary}
              >
                {weekdayText(lang, new Date(day))}
              </text>
            </g>
          );
        })}
      </svg>
      <Box component="ul" sx={offScreen}>
        {days.map(({ day, fare }) => (
          <li key={day}>
            {weekdayText(lang, new Date(day))} {dateText(lang, new Date(day))}:{' '}
            {fareText(lang, fare)}
          </li>
        ))}
      </Box>
    </Box>
  );
}
