/**
 * A borderless search field in an app bar: a light band while it has the focus, so that the
 * remote's cursor stays visible on it.
 */
export const searchFieldSx = {
  color: 'inherit',
  flex: 1,
  px: 1,
  borderRadius: 1,
  '&.Mui-focused': { bgcolor: 'rgba(255, 255, 255, 0.1)' },
} as const;
