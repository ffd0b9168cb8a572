import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';

/** A pushed screen's title bar: the title centred, a back arrow at the left. */
export function CenteredTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ position: 'relative', minHeight: 56, px: 1 }}>
        <IconButton aria-label="Back" onClick={onBack} sx={{ width: 48, height: 48, color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          sx={{
            position: 'absolute',
            left: 64,
            right: 64,
            textAlign: 'center',
            fontSize: '1.1rem',
            lineHeight: 1.2,
            pointerEvents: 'none',
          }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
