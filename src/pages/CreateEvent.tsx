/*
 * Draws the form for a new event: a name, a row of icons, a row of colours, Cancel and Save. The
 * view keeps no form values itself; it reads them from one `CreateEventState` and passes each edit
 * back to it, so the screen shows what the state accepted and not what was typed. The state module
 * is exported again from here, so both can be imported from this path.
 */
import { useEffect, useRef } from 'react';
import { Box, Button, Card, IconButton, TextField, Typography } from '@mui/material';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import CheckIcon from '@mui/icons-material/Check';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { useAppTranslations } from '../ui/use_translations';
import { TintedIcon } from '../ui/TintedIcon';
import { Common } from '../util/Common';
import { characterCount } from '../domain/names';
import { EVENT_NAME_MAX } from '../domain/form_limits';
import { CreateEventState, iconLabel } from './state/create_event_state';
export * from './state/create_event_state';

/**
 * Marks the chosen disc in the icon row only. A colour disc has to keep its own colour, so that
 * row marks the choice with a check instead.
 */
const ACCENT = '#B721FF';
const ICON_DISC = '#271A41';

/**
 * Save is disabled while `state.saving` is true. Its promise is dropped with `void`, so a result
 * has to reach the user through the state, not through the click handler.
 */
export function CreateEvent() {
  const services = useServices();
  const t = useAppTranslations();
  // The state gets the translator as a plain function, because a hook can be called only while a
  // component renders, not from the state's methods.
  const state = useScreenState(() => new CreateEventState(services, (key) => t.text(key)));
  const nameField = useRef<HTMLInputElement>(null);
  const { focusRequest } = state;
  // The state has no access to the DOM, so it asks for focus by changing a number. At 0 the effect
  // does nothing, which keeps the first render from taking the focus. A number is used rather than
  // a switch so that a repeated request, say 1 to 2, runs the effect again.
  useEffect(() => {
    if (focusRequest > 0) nameField.current?.focus();
  }, [focusRequest]);

  // An unset name is undefined, which React would take as an uncontrolled input; the empty string
  // keeps the field controlled from the first render on.
  const name = state.categoryName ?? '';
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <CenteredTitleBar title={t.text('create_event')} onBack={() => services.pages.pop()} />
      <Card sx={{ m: 2, p: 2, overflow: 'hidden' }}>
        <Typography component="label" htmlFor="event-name" sx={{ display: 'block', mb: 1 }}>
          Event name
        </Typography>
        <TextField
          id="event-name"
          inputRef={nameField}
          fullWidth
          value={name}
          placeholder={t.text('event_name')}
          onChange={(e) => state.setName(e.target.value)}
          helperText={`${characterCount(name)}/${EVENT_NAME_MAX}`}
          slotProps={{
            htmlInput: { autoComplete: 'off' },
            formHelperText: { sx: { textAlign: 'right', mx: 0 } },
          }}
        />

        <Typography id="select-icon" sx={{ mt: 2, mb: 1 }}>
          {t.text('select_icon')}
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="select-icon"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 56, alignItems: 'center', pb: 0.5 }}
        >
          {state.iconList.map((path, index) => {
            // The hover rule below repeats the fill, because the button's own hover background
            // would otherwise replace it and hide which icon is chosen.
            const selected = index === state.selectedIconIndex;
            return (
              <IconButton
                key={path}
                role="radio"
                aria-checked={selected}
                aria-label={iconLabel(path)}
                onClick={() => state.selectIcon(index)}
                sx={{
                  flex: '0 0 auto',
                  width: 50,
                  height: 50,
                  bgcolor: selected ? ACCENT : ICON_DISC,
                  '&:hover': { bgcolor: selected ? ACCENT : ICON_DISC },
                }}
              >
                <TintedIcon src={path} color="#ffffff" size={26} />
              </IconButton>
            );
          })}
        </Box>

        <Typography id="select-color" sx={{ mt: 2, mb: 1 }}>
          {t.text('select_color')}
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="select-color"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 56, alignItems: 'center', pb: 0.5 }}
        >
          {state.colorList.map((color, index) => {
            // The fill is the same whether chosen or not, so the check mark and `aria-checked`
            // alone carry the selection.
            const selected = index === state.selectedColorIndex;
            return (
              <IconButton
                key={color}
                role="radio"
                aria-checked={selected}
                aria-label={color}
                onClick={() => state.selectColor(index)}
                sx={{
                  flex: '0 0 auto',
                  width: 50,
                  height: 50,
                  bgcolor: Common.getCssColor(color),
                  '&:hover': { bgcolor: Common.getCssColor(color) },
                }}
              >
                {selected ? <CheckIcon sx={{ color: '#fff' }} /> : null}
              </IconButton>
            );
          })}
        </Box>

        <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
          <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={() => state.cancel()}>
            {t.text('cancel')}
          </Button>
          <Button
            variant="contained"
            fullWidth
            disabled={state.saving}
            sx={{ minHeight: 48 }}
            onClick={() => void state.save()}
          >
            {t.text('save')}
          </Button>
        </Box>
      </Card>
    </Box>
  );
}
