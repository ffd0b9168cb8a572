import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Drawer,
  Snackbar,
  Typography,
} from '@mui/material';
import { Suspense, lazy, useRef, useState, useSyncExternalStore } from 'react';
import type { ModalEntry, WebDialogs } from '../platform/web/dialogs';
import { SHEET_WIDTH_SX, SNACK_BOTTOM } from './layout';

const CARD = '#131926';
/**
 * The spread comes first so that the colours below win over it. MUI's Paper can lay a translucent
 * gradient over raised surfaces in dark mode; `none` keeps the sheet at exactly the `CARD` colour.
 */
const SHEET_PAPER = {
  ...SHEET_WIDTH_SX,
  bgcolor: CARD,
  backgroundImage: 'none',
};
const BUTTON = { minWidth: 64, minHeight: 48 };
/** The accent darkened for the light snack bar: 6.6:1 there, where the accent itself gives 4.3:1. */
const SNACK_ACTION = '#8A14C9';

// The picker library is big and only needed once a picker opens.
const TaskPicker = lazy(() => import('./TaskPickers'));

const PICKER_SX = {
  '& .MuiDialog-paper': {
    mx: 1,
    maxWidth: 'calc(100% - 16px)',
    // A short phone gives the picker its whole height rather than the dialog's usual margins.
    '@media (max-height: 640px)': { my: 1, maxHeight: 'calc(100% - 16px)' },
  },
};

/**
 * Draws every dialog, bottom sheet, picker and snack bar the app asks for, above every page. Mounted once
 * at the root. Texts given by the app are rendered as React text nodes, so nothing a user typed is read as
 * markup.
 */
export function DialogHost({ dialogs }: { dialogs: WebDialogs }) {
  // React compares snapshots by identity, so `modals()` must return the same array until something
  // changes; a new array on each call would make React render again without end.
  const modals = useSyncExternalStore(
    (l) => dialogs.subscribe(l),
    () => dialogs.modals(),
  );
  // Keying by request id keeps each modal's DOM and running transition when another entry joins or
  // leaves the list.
  return (
    <>
      {modals.map((entry) => (
        <Modal key={entry.request.id} entry={entry} dialogs={dialogs} />
      ))}
      <SnackHost dialogs={dialogs} />
    </>
  );
}

/**
 * A press on the backdrop that begins while the backdrop still fades in is the second touch of the
 * double tap that opened the modal, not a wish to close it: it is let go. Once the backdrop is in, a
 * press on it closes the modal as before, and Escape always does.
 */
function useBackdropGuard(dismiss: () => void) {
  const shown = useRef(false);
  const pressedEarly = useRef(false);
  return {
    onClose: (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
      if (reason === 'backdropClick' && pressedEarly.current) return;
      dismiss();
    },
    backdrop: {
      onEntered: () => (shown.current = true),
      onPointerDown: () => (pressedEarly.current = !shown.current),
    },
  };
}

function Modal({ entry, dialogs }: { entry: ModalEntry; dialogs: WebDialogs }) {
  const { request, open } = entry;
  const answer = (value: unknown) => dialogs.close(request.id, value);
  const dismiss = () => dialogs.close(request.id, undefined);
  const { onClose, backdrop } = useBackdropGuard(dismiss);
  const titleId = `orvelle-modal-${request.id}-title`;

  switch (request.kind) {
    case 'alert':
      return (
        <Dialog
          open={open}
          onClose={onClose}
          aria-labelledby={titleId}
          slotProps={{ paper: { sx: { bgcolor: CARD } }, backdrop }}
        >
          <DialogTitle id={titleId}>{request.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{request.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button sx={BUTTON} onClick={() => answer(undefined)} autoFocus>
              {request.button}
            </Button>
          </DialogActions>
        </Dialog>
      );
    case 'dialog': {
      // A dialog that holds only its title (the timer's phase-end message) shows it centred.
      const onlyTitle = request.buttons.length === 0 && !request.content;
      return (
        <Dialog
          open={open}
          onClose={onClose}
          aria-labelledby={titleId}
          slotProps={{ paper: { sx: { bgcolor: CARD } }, backdrop }}
        >
          {request.title !== undefined && (
            <DialogTitle id={titleId} sx={onlyTitle ? { textAlign: 'center' } : undefined}>
              {request.title}
            </DialogTitle>
          )}
          {request.content ? (
            <DialogContent>
              <DialogContentText>{request.content}</DialogContentText>
            </DialogContent>
          ) : null}
          {request.buttons.length > 0 && (
            <DialogActions disableSpacing sx={{ gap: '16px' }}>
              {request.buttons.map((button, index) => (
                <Button key={index} sx={BUTTON} onClick={() => answer(button.value)}>
                  {button.label}
                </Button>
              ))}
            </DialogActions>
          )}
        </Dialog>
      );
    }
    case 'confirm':
      return (
        <Drawer
          anchor="bottom"
          open={open}
          onClose={onClose}
          slotProps={{ paper: { sx: SHEET_PAPER, role: 'dialog', 'aria-labelledby': titleId }, backdrop }}
        >
          <Box sx={{ px: 3, pt: 3, pb: 2 }}>
            <Typography id={titleId} component="h2" sx={{ fontSize: '1.125rem', color: 'common.white' }}>
              {request.title}
            </Typography>
            <Typography sx={{ fontSize: '1rem', color: 'grey.500', mt: 1.5 }}>{request.question}</Typography>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
              <Button sx={BUTTON} onClick={() => answer(true)}>
                {request.yes}
              </Button>
              <Button sx={BUTTON} onClick={() => answer(false)}>
                {request.no}
              </Button>
            </Box>
          </Box>
        </Drawer>
      );
    case 'sheet':
      return (
        <Drawer
          anchor="bottom"
          open={open}
          onClose={onClose}
          slotProps={{ paper: { sx: SHEET_PAPER, role: 'dialog', 'aria-labelledby': titleId }, backdrop }}
        >
          <Box sx={{ p: 3 }}>
            <Typography id={titleId} variant="h6" component="h2" sx={{ mb: 1.5 }}>
              {request.title}
            </Typography>
            <Typography sx={{ mb: 2, whiteSpace: 'pre-line' }}>{request.message}</Typography>
            <Divider sx={{ mb: 2 }} />
            {request.buttons.map((button, index) => (
              <Button
                key={index}
                variant="contained"
                fullWidth
                sx={{ minHeight: 48 }}
                onClick={() => answer(button.value)}
              >
                {button.label}
              </Button>
            ))}
          </Box>
        </Drawer>
      );
    case 'picker':
      return (
        // Nothing is drawn until the picker module has loaded.
        <Suspense fallback={null}>
          <Dialog
            open={open}
            onClose={onClose}
            sx={PICKER_SX}
            slotProps={{
              paper: { 'aria-label': request.picker.kind === 'date' ? 'Choose a date' : 'Choose a time' },
              backdrop,
            }}
          >
            <TaskPicker picker={request.picker} onPick={(value) => answer(value)} onClose={dismiss} />
          </Dialog>
        </Suspense>
      );
  }
}

/** One snack bar at a time; the next queued message shows when the current one has gone. */
function SnackHost({ dialogs }: { dialogs: WebDialogs }) {
  const snack = useSyncExternalStore(
    (l) => dialogs.subscribe(l),
    () => dialogs.currentSnack(),
  );
  const [closing, setClosing] = useState<number | undefined>(undefined);
  if (!snack) return null;
  const action = snack.action;
  return (
    <Snackbar
      key={snack.id}
      open={snack.open && closing !== snack.id}
      autoHideDuration={snack.durationMs}
      message={snack.message}
      sx={{ bottom: { xs: SNACK_BOTTOM, sm: SNACK_BOTTOM } }}
      action={
        action ? (
          <Button
            sx={{ ...BUTTON, color: SNACK_ACTION }}
            onClick={() => {
              setClosing(snack.id);
              action.onTap();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen should not wipe a message the user has not read yet.
        if (reason === 'clickaway') return;
        setClosing(snack.id);
      }}
      slotProps={{ transition: { onExited: () => dialogs.snackDone(snack.id) } }}
    />
  );
}
