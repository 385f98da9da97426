/*
 * Draws a static, centred page inside a TV focus scope: a title, a row of two buttons and a third
 * button below it. It takes no props, keeps no state of its own and loads nothing; the test ids
 * mark the page and its controls.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { useFocusNode } from '../../ui/use_focus_node';

// Placeholder first screen until the update gate itself is built.
export function UpdateGateScreen() {
  const scope = useFocusNode('update-gate');
  // The scope's action handler answers false whatever the action, so this screen claims none for
  // itself.
  return (
    <TvFocusScope focusNode={scope} onAction={() => false}>
      <Box
        data-testid="update-gate"
        sx={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
        }}
      >
        <Typography variant="h4" component="h1">
          Kivo Cable Fennix
        </Typography>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button variant="contained" data-testid="gate-start">
            Start
          </Button>
          <Button variant="outlined" data-testid="gate-settings">
            Settings
          </Button>
        </Box>
        <Button variant="text" data-testid="gate-about">
          About
        </Button>
      </Box>
    </TvFocusScope>
  );
}
