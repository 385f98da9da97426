/*
 * Renders the given title as body text with slight padding, inside a div.
 */
import Typography from '@mui/material/Typography';

/** A settings section's heading. */
export function SectionTitleWidget(props: { title: string }) {
  return (
    <Typography variant="body2" component="div" sx={{ px: '6px', py: '4px' }}>
      {props.title}
    </Typography>
  );
}
