/*
 * Lists the timer setting pages, with a reset button beneath them. Each row comes from
 * SETTING_ROWS, whose page title serves as the React key and tells the state which editor page to
 * open. The state, built from the services and the route's props, does the navigating, the asking
 * and resetting, and the closing; the component only draws and forwards taps.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Button, Card, List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { useAppTranslations } from '../ui/use_translations';
import type { TimerSettingsProps } from './routes';
import { SETTING_ROWS, TimerSettingState } from './state/timer_settings_state';
export * from './state/timer_settings_state';

/** The timer settings list, opened from the focus screen's options button. */
export function TimerSettings(props: TimerSettingsProps) {
  const services = useServices();
  const state = useScreenState(() => new TimerSettingState(services, props));
  const t = useAppTranslations();
  // Inside the tap handlers, `void` keeps the setState callback synchronous: the navigation or the
  // reset question starts there, and its promise is not awaited. Only the row labels go through
  // the translations; the title and the reset label are literals.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}>
      <CenteredTitleBar title="Timer Settings" onBack={() => state.close()} />
      <Box sx={{ p: 2 }}>
        <Card sx={{ borderRadius: 3 }}>
          <List disablePadding>
            {SETTING_ROWS.map((row) => (
              <ListItem key={row.pageTitle} disablePadding>
                <ListItemButton
                  sx={{ minHeight: 56 }}
                  onClick={() => state.setState(() => void state.navigatePage(row.pageTitle))}
                >
                  <ListItemText primary={t.text(row.labelKey)} />
                  <ChevronRightIcon aria-hidden />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Card>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="text"
            sx={{ minHeight: 48, textTransform: 'none', color: 'text.primary' }}
            onClick={() => state.setState(() => void state.showAlertBottomSheet())}
          >
            Reset timer setting
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
