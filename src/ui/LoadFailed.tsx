import { Box, Button, Typography } from '@mui/material';
import type { ScreenState } from './state/screen_state';
import { useAppTranslations } from './use_translations';

/** Shown in place of a screen's content when its read failed: old or blank content would pass for data. */
export function LoadFailed({ state }: { state: ScreenState }) {
  const t = useAppTranslations();
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography>{t.text('load_failed')}</Typography>
      <Button variant="contained" onClick={() => void state.retry()} sx={{ minHeight: 48, minWidth: 120 }}>
        {t.text('try_again')}
      </Button>
    </Box>
  );
}
