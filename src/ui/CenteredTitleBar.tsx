import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';

/**
 * A pushed screen's title bar: the title centred, a back arrow at the left. A title too long for one line
 * (larger text, a narrow phone) wraps and the bar grows with it, instead of running out of the bar.
 */
export function CenteredTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="sticky">
      <Toolbar
        sx={{
          display: 'grid',
          // The empty third column balances the arrow, so the title stays centred on the screen.
          gridTemplateColumns: '48px minmax(0, 1fr) 48px',
          columnGap: 1,
          minHeight: 56,
          px: 1,
          py: 0.5,
        }}
      >
        <IconButton aria-label="Back" onClick={onBack} sx={{ width: 48, height: 48, color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          sx={{ textAlign: 'center', fontSize: '1.1rem', lineHeight: 1.2, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
