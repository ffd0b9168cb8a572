/*
 * Draws the settings page: rows that open the about sheet, the language screen and the sync
 * screen, then rows that only show the dark flag and the version, with DataCard below. Presses are
 * passed to the state, which does the opening. Row labels go through the translation hook, whereas
 * the page title and the version value are fixed strings.
 */
import { Box, Card, List, ListItem, ListItemButton, ListItemText, Switch, Typography } from '@mui/material';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { useAppTranslations } from '../ui/use_translations';
import { DataCard } from './DataCard';
import { _SettingsState } from './state/settings_state';
export * from './state/settings_state';

/**
 * The lookup shape shared by the rows here and the about sheet.
 */
type Translate = (key: string) => string;

/**
 * The dark switch is disabled and has no change handler, so it mirrors state.isDark and cannot
 * alter it. Its aria-label is needed because the visible row text is not tied to the input.
 */
export function MSettings() {
  const services = useServices();
  const t = useAppTranslations();
  const state = useScreenState(() => new _SettingsState(services));
  // An arrow rather than a bare t.text, so that the method keeps its receiver when the function is
  // handed to the about sheet.
  const text: Translate = (key) => t.text(key);
  return (
    <Box sx={{ minHeight: '100%', pb: 2 }}>
      <CenteredTitleBar title="Settings" onBack={() => services.pages.pop()} />
      <Card sx={{ m: 2 }}>
        {/* Rows of a card rather than a list: two are buttons, two only show a value. */}
        <List disablePadding component="div">
          <ListItemButton sx={{ minHeight: 56 }} onClick={() => void state._showAboutBottomSheet(text)}>
            <ListItemText primary={text('about_orvelle')} />
          </ListItemButton>
          <ListItemButton sx={{ minHeight: 56 }} onClick={() => void state.openLanguage()}>
            <ListItemText primary={text('language')} />
            <ChevronRightIcon aria-hidden="true" />
          </ListItemButton>
          <ListItemButton sx={{ minHeight: 56 }} onClick={() => void state.openSync()}>
            <ListItemText primary={text('sync')} />
            <ChevronRightIcon aria-hidden="true" />
          </ListItemButton>
          <ListItem
            component="div"
            sx={{ minHeight: 56 }}
            secondaryAction={
              <Switch
                checked={state.isDark}
                disabled
                slotProps={{ input: { 'aria-label': text('dark_theme') } }}
              />
            }
          >
            <ListItemText primary={text('dark_theme')} />
          </ListItem>
          <ListItem
            component="div"
            sx={{ minHeight: 56 }}
            secondaryAction={<Typography sx={{ fontWeight: 700 }}>V1.0</Typography>}
          >
            <ListItemText primary={text('version')} />
          </ListItem>
        </List>
      </Card>
      <DataCard />
    </Box>
  );
}
