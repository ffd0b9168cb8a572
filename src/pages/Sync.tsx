/*
 * Draws the sync page, whose form depends on whether the state holds a code. Without one it offers
 * two ways in: starting a new sync, or typing an existing code and joining. With one it shows the
 * code as text and as a QR picture, plus a button to stop. Inputs are written to the state as they
 * are typed, and start, join and stop take no arguments, so the state works from what it already
 * holds. Its busy flag locks the fields and buttons shown.
 */
import { Box, Button, Card, LinearProgress, TextField, Typography } from '@mui/material';
import qrcode from 'qrcode-generator';
import { useMemo } from 'react';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { useAppTranslations } from '../ui/use_translations';
import { SyncState } from './state/sync_state';
export * from './state/sync_state';

/** The code as a QR code: dark squares on white, drawn as one SVG path. */
function CodeQr({ code, label }: { code: string; label: string }) {
  // Memoised on the code, so that redraws for other reasons, such as a change of the busy flag, do
  // not rebuild the matrix and the path.
  const { size, path } = useMemo(() => {
    // Type number 0 lets the library pick the smallest QR version that holds the data; M is the
    // medium error correction level.
    const qr = qrcode(0, 'M');
    qr.addData(code);
    qr.make();
    const count = qr.getModuleCount();
    let d = '';
    // Each dark module becomes a closed one-by-one square, shifted by 4 to leave the quiet zone
    // scanners need. The module at row 0, column 2 gives M6,4h1v1h-1z: x comes from the column and
    // y from the row.
    for (let r = 0; r < count; r++)
      for (let c = 0; c < count; c++) if (qr.isDark(r, c)) d += `M${c + 4},${r + 4}h1v1h-1z`;
    // Adds the 4-module margin on both sides: the smallest QR code has 21 modules, which gives a
    // viewBox of 29. The white rectangle covers the margin too, so it stays light on a dark theme.
    return { size: count + 8, path: d };
  }, [code]);
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${size} ${size}`}
      sx={{ width: 200, maxWidth: '100%', height: 'auto', display: 'block', mx: 'auto', my: 2 }}
      shapeRendering="crispEdges"
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </Box>
  );
}

/**
 * The status line has the role "status", so screen readers announce it when it changes. The
 * progress bar has no value and is therefore indeterminate; it appears only while state.bringing
 * is set. An invalid server address replaces the hint under the field, while an invalid code adds
 * a line where there was none.
 */
export function SyncScreen() {
  const services = useServices();
  const t = useAppTranslations();
  // The state receives a lookup function instead of finished texts, so it can turn keys into words
  // itself, as the status line needs.
  const state = useScreenState(() => new SyncState(services, (key) => t.text(key)));
  // Chooses the form below and also locks the server field, so the address cannot be edited while
  // a code is held.
  const syncing = state.code !== undefined;
  return (
    <Box sx={{ minHeight: '100%', pb: 2 }}>
      <CenteredTitleBar title={t.text('sync')} onBack={() => services.pages.pop()} />
      <Card sx={{ m: 2, p: 2, overflowWrap: 'anywhere' }}>
        <Typography role="status" sx={{ fontWeight: 700 }}>
          {state.line()}
        </Typography>
        {state.bringing && (
          <Box sx={{ mt: 1 }}>
            <LinearProgress aria-label={t.text('sync_first')} />
            <Typography variant="body2" sx={{ mt: 1 }}>
              {t.text('sync_first')}
            </Typography>
          </Box>
        )}
        <TextField
          fullWidth
          margin="normal"
          label={t.text('sync_server')}
          value={state.server}
          disabled={syncing || state.busy}
          error={state.serverError}
          helperText={state.serverError ? t.text('sync_server_invalid') : t.text('sync_server_hint')}
          onChange={(event) => state.setServer(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        />
        {syncing ? (
          <>
            <Typography variant="subtitle2" component="p" sx={{ mt: 1 }}>
              {t.text('sync_code')}
            </Typography>
            <Typography
              aria-label={t.text('sync_code')}
              sx={{ fontFamily: 'monospace', fontSize: 18, userSelect: 'all' }}
            >
              {state.code}
            </Typography>
            <CodeQr code={state.code ?? ''} label={t.text('sync_qr')} />
            <Typography variant="body2">{t.text('sync_next_device')}</Typography>
            <Button
              fullWidth
              variant="outlined"
              color="error"
              sx={{ mt: 2, minHeight: 48 }}
              disabled={state.busy}
              onClick={() => void state.stop()}
            >
              {t.text('sync_stop')}
            </Button>
          </>
        ) : (
          <>
            <Button
              fullWidth
              variant="contained"
              sx={{ mt: 1, minHeight: 48 }}
              disabled={state.busy}
              onClick={() => void state.start()}
            >
              {t.text('sync_start')}
            </Button>
            <TextField
              fullWidth
              margin="normal"
              label={t.text('sync_code')}
              value={state.codeInput}
              disabled={state.busy}
              error={state.codeError}
              helperText={state.codeError ? t.text('sync_code_invalid') : undefined}
              onChange={(event) => state.setCodeInput(event.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'none', autoComplete: 'off', spellCheck: false } }}
            />
            <Button
              fullWidth
              variant="outlined"
              sx={{ minHeight: 48 }}
              disabled={state.busy}
              onClick={() => void state.join()}
            >
              {t.text('sync_join')}
            </Button>
          </>
        )}
        <Typography variant="body2" sx={{ mt: 2 }}>
          {t.text('sync_code_secret')}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1 }}>
          {t.text('sync_server_sees')}
        </Typography>
      </Card>
    </Box>
  );
}
