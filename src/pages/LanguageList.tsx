/*
 * Draws the language picker: a radio list of the supported languages with cancel and save below
 * it. The component keeps no selection of its own; picking a radio calls choose on the state, and
 * the next render reads selectedLanguage back. Cancel and save are handed to the state, while the
 * back arrow pops the page directly and calls neither.
 */
import { Box, Button, Card, FormControlLabel, Radio, RadioGroup, Typography } from '@mui/material';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { useAppTranslations } from '../ui/use_translations';
import { LanguageChangeState } from './state/language_list_state';
export * from './state/language_list_state';

const ACCENT = '#B721FF';

/**
 * The radio group's value falls back to a defined string while no language is selected, because
 * MUI takes an undefined value as an uncontrolled group and warns when a real value arrives later.
 * The selected name is also drawn in weight 700 instead of 400.
 */
export function LanguageChange() {
  const services = useServices();
  const t = useAppTranslations();
  const state = useScreenState(() => new LanguageChangeState(services));
  return (
    <Box sx={{ minHeight: '100%' }}>
      <CenteredTitleBar title="Language" onBack={() => services.pages.pop()} />
      <Card sx={{ m: 2, p: 2 }}>
        <RadioGroup
          aria-label="Language"
          value={state.selectedLanguage ?? ''}
          onChange={(_event, value) => state.choose(value)}
        >
          {LanguageChangeState.languagesList.map((language) => (
            <FormControlLabel
              key={language}
              value={language}
              sx={{ minHeight: 48 }}
              control={<Radio sx={{ '&.Mui-checked': { color: ACCENT } }} />}
              label={
                <Typography sx={{ fontWeight: state.selectedLanguage === language ? 700 : 400 }}>
                  {language}
                </Typography>
              }
            />
          ))}
        </RadioGroup>
        <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
          <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={() => state.cancel()}>
            {t.text('cancel')}
          </Button>
          <Button variant="contained" fullWidth sx={{ minHeight: 48 }} onClick={() => void state.save()}>
            {t.text('save')}
          </Button>
        </Box>
      </Card>
    </Box>
  );
}
