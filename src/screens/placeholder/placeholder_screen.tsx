import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { useFocusNode } from '../../ui/use_focus_node';
import { useNavigator } from '../../ui/screen_stack';

export interface PlaceholderAction {
  label: string;
  onPress: () => void;
}

export interface PlaceholderScreenProps {
  /** The destination that is not built yet, e.g. "XtreamCodeHomeScreen". */
  name: string;
  /** What the destination was opened with, one line each. */
  details?: readonly string[];
  /** Buttons standing in for the destination's own ways on. */
  actions?: readonly PlaceholderAction[];
}

/**
 * Stands in for a screen that does not exist yet: shows its name and what it was given. Back
 * (the key or the button) pops it like any screen; the button shows only when there is
 * something below to return to.
 */
export function PlaceholderScreen({ name, details = [], actions = [] }: PlaceholderScreenProps) {
  const scope = useFocusNode('placeholder');
  const navigator = useNavigator();
  const canPop = navigator.canPop();
  return (
    <TvFocusScope focusNode={scope} onAction={() => false} style={{ height: '100%' }}>
      <Box
        data-testid="placeholder-screen"
        data-destination={name}
        sx={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          bgcolor: 'background.default',
        }}
      >
        <Typography variant="h4" component="h1" data-testid="placeholder-name">
          {name}
        </Typography>
        {details.map((line) => (
          <Typography key={line} variant="body1">
            {line}
          </Typography>
        ))}
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', justifyContent: 'center' }}>
          {actions.map((action) => (
            <Button key={action.label} variant="contained" onClick={action.onPress}>
              {action.label}
            </Button>
          ))}
          {canPop && (
            <Button variant="outlined" onClick={() => navigator.maybePop()}>
              Back
            </Button>
          )}
        </Box>
      </Box>
    </TvFocusScope>
  );
}
