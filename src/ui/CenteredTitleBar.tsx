import type { ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';

/**
 * Every screen's title bar: the title centred and the screen's action, if it has one, at the right. A
 * pushed screen has a back arrow at the left; a tab's bar has none and lies flat on the background. A
 * title too long for one line (larger text, a narrow phone) wraps and the bar grows with it, instead of
 * running out of the bar or being cut.
 */
export function CenteredTitleBar({
  title,
  onBack,
  action,
}: {
  title: string;
  /** Only a pushed screen goes back. */
  onBack?: () => void;
  /** One icon button of 48 x 48. */
  action?: ReactNode;
}) {
  const tab = onBack === undefined;
  return (
    <AppBar
      position={tab ? 'static' : 'sticky'}
      elevation={tab ? 0 : undefined}
      sx={tab ? { bgcolor: 'background.default', color: 'text.primary' } : undefined}
    >
      <Toolbar
        sx={{
          display: 'grid',
          // The third column, empty or holding the action, balances the first, so the title stays centred
          // on the screen.
          gridTemplateColumns: '48px minmax(0, 1fr) 48px',
          columnGap: 1,
          minHeight: 56,
          px: 1,
          py: 0.5,
        }}
      >
        {tab ? (
          <span />
        ) : (
          <IconButton aria-label="Back" onClick={onBack} sx={{ width: 48, height: 48, color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          component="h1"
          variant="h6"
          sx={{
            textAlign: 'center',
            fontSize: tab ? '1.25rem' : '1.1rem',
            lineHeight: 1.2,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        {action ? <Box sx={{ display: 'flex' }}>{action}</Box> : null}
      </Toolbar>
    </AppBar>
  );
}
