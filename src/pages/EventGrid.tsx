/*
 * Draws the category grid from an _EventGridState: a header with the settings button, a two-column
 * list of tiles and, while categories are ticked, a delete button. Taps go to the state's methods,
 * and what they change there comes back as new tiles, counts and ticks. The state may hold
 * provisional tiles before the database has answered, which are drawn like the others and differ
 * only in the list's data-tiles attribute. A failed load puts an error view in place of the list.
 */
import { useEffect } from 'react';
import { Box, Button, ButtonBase, Card, IconButton, Typography } from '@mui/material';
import type { EventResult } from '../models/event_result';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { LoadFailed } from '../ui/LoadFailed';
import { TintedIcon } from '../ui/TintedIcon';
import { Common } from '../util/Common';
import { afterFirstScreen } from '../start/first_screen';
import { _EventGridState, type EventGridProps } from './state/event_grid_state';
import { preloadTaskList } from './preloaded_pages';
export * from './state/event_grid_state';

/**
 * The clamp to two lines works only with the box display, the vertical orientation and the hidden
 * overflow together, so none of them can be dropped alone. A long name without spaces is broken
 * anywhere instead of widening its column.
 */
const TILE_NAME_SX = {
  fontWeight: 600,
  maxWidth: '100%',
  overflowWrap: 'anywhere',
  textAlign: 'center',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
} as const;

/**
 * Draws one tile. The checkbox sits beside the large button and not inside it, so a tick does not
 * also open the task list, and no button is nested in another. Only type 4 gets a checkbox, as the
 * fixed tiles cannot be deleted.
 */
function Tile({ state, record }: { state: _EventGridState; record: EventResult }) {
  const color = record.color === undefined ? undefined : Common.getCssColor(record.color);
  const name = record.eventName ?? '';
  return (
    <Card role="listitem" aria-label={name} sx={{ position: 'relative', borderRadius: 2 }}>
      <ButtonBase
        onClick={() => void state.getTasks(record)}
        sx={{ width: '100%', display: 'block', pt: 5, pb: 1 }}
      >
        <Box
          sx={{
            display: 'grid',
            // Three even rows at the usual text size; with larger text a row grows with what it holds, and
            // the tile with it, so the name never runs over the picture or the count.
            gridTemplateRows: 'repeat(3, minmax(calc(110px / 3), auto))',
            alignItems: 'center',
            justifyItems: 'center',
            px: 1,
          }}
        >
          <Box sx={{ width: 40, height: 40 }}>
            {record.icon ? <TintedIcon src={record.icon} color={color} size={40} /> : null}
          </Box>
          {/* Two lines at most: a third would push the count out of the tile on a narrow phone. */}
          <Typography sx={TILE_NAME_SX}>{name}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {state.getTasksCount(record.type, record)}
          </Typography>
        </Box>
      </ButtonBase>
      {record.type === 4 ? (
        <IconButton
          role="checkbox"
          aria-checked={record.isSelected}
          aria-label={`Select ${name}`}
          onClick={() => state.toggleSelection(record)}
          sx={{ position: 'absolute', top: 0, right: 0, width: 48, height: 48 }}
        >
          <Box
            component="img"
            src={record.isSelected ? 'images/check_box_selected.png' : 'images/check_box.png'}
            alt=""
            sx={{ width: 24, height: 24 }}
          />
        </IconButton>
      ) : null}
    </Card>
  );
}

export function EventGrid(props: EventGridProps) {
  const services = useServices();
  const state = useScreenState(() => new _EventGridState(services, props));
  // Waits until the first screen is done before preloading the task list page, so that loading
  // does not compete with it. void makes the effect return undefined; React would otherwise take
  // the promise for a cleanup function.
  useEffect(() => void afterFirstScreen().then(preloadTaskList), []);
  // The upper box scrolls by itself, and minHeight 0 lets it shrink below its content, so the
  // delete button stays in view under a long list. Tile keys join type and name: a user's category
  // called Important gets '4:Important' and does not clash with the fixed '2:Important'. For
  // data-tiles the provisional flag is tested first, so 'read' appears only when the state is
  // ready and no longer provisional.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', pb: 2 }}>
        <Box
          component="header"
          sx={{
            position: 'relative',
            height: 180,
            bgcolor: '#B721FF',
            borderBottomLeftRadius: 30,
            borderBottomRightRadius: 30,
            mb: 9,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', p: 1 }}>
            <Box
              component="img"
              src="images/kestane_Orvelle_Logo.svg"
              alt="Kestane Orvelle"
              sx={{ width: 220, maxWidth: 'calc(100% - 56px)', mt: 1, ml: 1 }}
            />
            <IconButton
              aria-label="Settings"
              onClick={() => void state.openSettings()}
              sx={{ width: 48, height: 48 }}
            >
              <Box component="img" src="images/settings.png" alt="" sx={{ width: 26, height: 26 }} />
            </IconButton>
          </Box>
          <Box
            component="img"
            src="images/mHome_Page_Image.png"
            alt=""
            sx={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              bottom: -64,
              height: 150,
              maxWidth: '90%',
              objectFit: 'contain',
            }}
          />
        </Box>
        <Typography variant="h5" component="h1" sx={{ px: 2, mb: 1.5, fontWeight: 600 }}>
          Activities
        </Typography>
        {state.status === 'failed' ? (
          <LoadFailed state={state} />
        ) : (
          <Box
            role="list"
            aria-label="Activities"
            // Says where the tiles come from: drawn before the database answered, or read from it.
            data-tiles={state.provisional ? 'early' : state.status === 'ready' ? 'read' : undefined}
            sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, px: 2 }}
          >
            {state.eventList.map((record) => (
              <Tile key={`${record.type}:${record.eventName ?? ''}`} state={state} record={record} />
            ))}
          </Box>
        )}
      </Box>
      {state.deleteHidden ? null : (
        <Button
          variant="contained"
          fullWidth
          onClick={() => void state.deleteSelected()}
          sx={{ height: 50, borderRadius: 0, flex: '0 0 auto' }}
        >
          Delete Event
        </Button>
      )}
    </Box>
  );
}
