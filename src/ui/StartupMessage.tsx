/*
 * Fills its parent with one centred block that is either a spinner or a text notice, chosen by the
 * busy prop. It keeps no state: the caller decides what is shown through the props it passes, and
 * a press on the button goes straight back to the caller through action.onClick.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';

/** A whole-screen message shown instead of the app while it cannot run (or is still starting). */
export function StartupMessage(props: {
  title: string;
  message: string;
  detail?: string;
  /**
   * When true the spinner replaces everything else, so title, message, detail and action are not
   * drawn and the block is announced as "Starting".
   */
  busy?: boolean;
  action?: { label: string; onClick: () => void };
}) {
  return (
    <Box
      role={props.busy ? 'progressbar' : 'alert'}
      aria-label={props.busy ? 'Starting' : undefined}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      {props.busy ? (
        <CircularProgress color="primary" />
      ) : (
        <>
          <Typography variant="h6" component="h1">
            {props.title}
          </Typography>
          <Typography variant="body1" color="text.secondary">
            {props.message}
          </Typography>
          {props.detail && (
            <Typography variant="caption" color="text.secondary">
              {props.detail}
            </Typography>
          )}
          {props.action && (
            <Button variant="contained" onClick={props.action.onClick}>
              {props.action.label}
            </Button>
          )}
        </>
      )}
    </Box>
  );
}
