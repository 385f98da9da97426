import CheckCircle from '@mui/icons-material/CheckCircle';
import type { CSSProperties, ReactNode } from 'react';

// The framed rows shared by the sheets: plain elements, so that they also fit virtualised lists.

export const HIGHLIGHT_BORDER = '#2196f3';
export const HIGHLIGHT_FILL = 'rgba(33,150,243,0.15)';

export function rowFrame(selected: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    width: '100%',
    boxSizing: 'border-box',
    padding: '8px 10px',
    marginBottom: 4,
    borderRadius: 6,
    border: `1px solid ${selected ? HIGHLIGHT_BORDER : '#424242'}`,
    background: selected ? HIGHLIGHT_FILL : 'transparent',
    color: '#fff',
    font: 'inherit',
    fontSize: 14,
    textAlign: 'start',
    cursor: 'pointer',
  };
}

export interface ChoiceRowProps {
  readonly selected: boolean;
  readonly onChoose: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
}

/** A row that is a button: Enter and a click choose it; the check marks the selected one. */
export function ChoiceRow({ selected, onChoose, children, testId }: ChoiceRowProps) {
  return (
    <button
      type="button"
      className="kivo-sheet-row"
      data-testid={testId}
      data-selected={selected ? 'true' : undefined}
      aria-pressed={selected}
      onClick={onChoose}
      style={{ ...rowFrame(selected), fontWeight: selected ? 700 : 400 }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{children}</span>
      {selected && <CheckCircle sx={{ fontSize: 20, color: HIGHLIGHT_BORDER }} />}
    </button>
  );
}

// The focus look of plain rows and of the icon buttons (whose base style removes the outline)
// over the video and in the sheets.
export const SHEET_ROW_STYLE = `
.kivo-sheet-row:focus-visible,
.kivo-player-desktop .MuiIconButton-root:focus-visible,
.kivo-player-desktop .MuiSlider-thumb.Mui-focusVisible {
  outline: 2px solid #fff;
  outline-offset: 2px;
}
.kivo-player-desktop .MuiIconButton-root:focus-visible { background: rgba(255, 255, 255, 0.2); }
`;
