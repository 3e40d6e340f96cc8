import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Avatar from '@mui/material/Avatar';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { settings } from '../../../config/env';
import { call } from '../../../services/launcher';
import { i18n } from '../../../ui/i18n/language';

const texts = i18n('operatorContact', {
  support: 'Support',
  callSupport: 'Call support',
});

/**
 * Who runs the service and how to reach them, from the operator's settings; nothing when the
 * operator set neither. With a number, the row calls it.
 */
export function OperatorContact(): ReactNode {
  const t = useStore(texts);
  const { operatorContact: phone, operatorName: name } = settings();
  if (!phone && !name) return null;
  const inner = (
    <>
      <ListItemAvatar>
        <Avatar>
          <SupportAgentIcon />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={<bdi>{name || t.callSupport}</bdi>}
        secondary={
          phone ? (
            <>
              {t.support} · <bdi dir="ltr">{phone}</bdi>
            </>
          ) : (
            t.support
          )
        }
        slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
      />
    </>
  );
  return (
    <List aria-label={t.support}>
      {phone ? (
        <ListItem disablePadding>
          <ListItemButton onClick={() => call(phone)}>{inner}</ListItemButton>
        </ListItem>
      ) : (
        <ListItem>{inner}</ListItem>
      )}
    </List>
  );
}
