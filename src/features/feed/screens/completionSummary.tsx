import TaskAltIcon from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import type { Completion } from '../../ride/rideModel';
import { i18n } from '../../../ui/i18n/language';
import { distanceText, durationText } from '../../../ui/i18n/numbers';
import { fareText } from '../../../ui/i18n/fareText';
import { useLanguage } from '../../../ui/i18n/useLanguage';
import { LabelledValue } from '../../../ui/labelledValue';
import { SHORT, StatePanel } from '../../../ui/statePanel';
import { Unavailable } from '../../../ui/unavailable';

const texts = i18n('completionSummary', {
  title: 'Ride completed',
  fare: 'Fare to collect (estimate)',
  distance: 'Distance',
  duration: 'Duration',
  done: 'Done',
});

/** The ride just completed: the estimated fare to collect and the trip, until read. */
export function CompletionSummary({
  completion,
  onDone,
}: {
  completion: Completion;
  onDone: () => void;
}): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  const { fare, leg } = completion;
  const orUnavailable = (text: string | undefined) => (text ? text : <Unavailable />);
  return (
    <StatePanel
      icon={<TaskAltIcon color="success" />}
      title={t.title}
      actions={
        <Button variant="contained" size="large" onClick={onDone} sx={{ minHeight: 56 }}>
          {t.done}
        </Button>
      }
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          mt: 1,
          color: 'text.primary',
          // Sideways, the fare and the trip side by side.
          [SHORT]: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, mt: 0 },
        }}
      >
        <LabelledValue label={t.fare} labelSize={14} valueSize={28} align="center">
          {orUnavailable(fare === undefined ? undefined : fareText(lang, fare))}
        </LabelledValue>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 4 }}>
          <LabelledValue label={t.distance} labelSize={14} valueSize={18} align="center">
            {orUnavailable(distanceText(lang, leg?.distance))}
          </LabelledValue>
          <LabelledValue label={t.duration} labelSize={14} valueSize={18} align="center">
            {orUnavailable(durationText(lang, leg?.duration))}
          </LabelledValue>
        </Box>
      </Box>
    </StatePanel>
  );
}
