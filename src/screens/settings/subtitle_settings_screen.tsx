/*
 * Lets the user edit how subtitles look and shows the result on a sample text. A single controller
 * holds the values: each tile passes a small patch to its update method, the controller notifies,
 * and the page renders again with the new values in both the tiles and the preview. While the
 * controller reports loading, a spinner replaces the preview and the cards, and Reset is absent,
 * so nothing can be edited before the values are there. Failed saves and resets are only logged.
 */
import FormatAlignCenterIcon from '@mui/icons-material/FormatAlignCenter';
import FormatBoldIcon from '@mui/icons-material/FormatBold';
import FormatColorFillIcon from '@mui/icons-material/FormatColorFill';
import FormatColorTextIcon from '@mui/icons-material/FormatColorText';
import FormatSizeIcon from '@mui/icons-material/FormatSize';
import HeightIcon from '@mui/icons-material/Height';
import PaddingIcon from '@mui/icons-material/Padding';
import PaletteIcon from '@mui/icons-material/Palette';
import SpaceBarIcon from '@mui/icons-material/SpaceBar';
import StyleIcon from '@mui/icons-material/Style';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import VisibilityIcon from '@mui/icons-material/Visibility';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import {
  SubtitleSettingsController,
  type SubtitleSettings,
} from '../../controllers/subtitle_settings_controller';
import { useLoc } from '../../l10n/localizations_scope';
import type { FontWeight, TextAlign } from '../../repositories/user_preferences';
import { useListenable } from '../../ui/use_listenable';
import { errorText, logDebug } from '../../utils/logger';
import { argbToCss } from '../../utils/themes';
import { CentredState } from '../../widgets/centred_state';
import { ColorPickerTileWidget } from '../../widgets/color_picker_tile_widget';
import { DropdownTileWidget } from '../../widgets/dropdown_tile_widget';
import { SliderTileWidget } from '../../widgets/slider_tile_widget';

// The preview draws the sample at this share of the chosen size, as a phone-sized subtitle.
const PREVIEW_SCALE = 0.38;

/**
 * The settings edited by slider. Each name must also be a numeric field of SubtitleSettings, since
 * the same key picks the range, reads the current value and names the field in the patch.
 */
type SliderKey = 'fontSize' | 'height' | 'letterSpacing' | 'wordSpacing' | 'padding';

/** Range and divisions of each slider. */
export const SUBTITLE_SLIDERS: Record<SliderKey, { min: number; max: number; divisions: number }> =
  {
    fontSize: { min: 24, max: 96, divisions: 18 },
    height: { min: 1, max: 2.5, divisions: 15 },
    letterSpacing: { min: -2, max: 5, divisions: 70 },
    wordSpacing: { min: -2, max: 10, divisions: 120 },
    padding: { min: 8, max: 48, divisions: 40 },
  };

/**
 * Title row of a card. The nested svg rule sets the icon size, so callers pass plain icons without
 * a size of their own.
 */
function CardHeading({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        pt: '12px',
        pb: '4px',
        fontWeight: 700,
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
      <span>{title}</span>
    </Box>
  );
}

/**
 * Draws the sample directly from the current values, so it follows every change without state of
 * its own. Only the font size is scaled: 32 becomes 32 * 0.38 = 12.16 px, while padding and letter
 * and word spacing apply at full size and therefore look larger in proportion. React adds px to
 * the numeric font size and spacings but leaves lineHeight bare, so height acts as a multiple of
 * the font size. The text is an inline span, so its background colour lies behind the words and
 * not across the whole box.
 */
function Preview({
  values,
  sample,
  title,
}: {
  values: SubtitleSettings;
  sample: string;
  title: string;
}) {
  return (
    <Card sx={{ mx: '16px', mt: '8px', flexShrink: 0 }}>
      <CardHeading icon={<VisibilityIcon />} title={title} />
      <Box sx={{ p: '12px' }}>
        <Box
          data-testid="subtitle-preview"
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            borderRadius: '8px',
            backgroundColor: '#212121',
            padding: `${values.padding}px`,
            textAlign: values.textAlign,
          }}
        >
          <span
            data-testid="subtitle-preview-text"
            style={{
              whiteSpace: 'pre-line',
              color: argbToCss(values.textColor),
              backgroundColor: argbToCss(values.backgroundColor),
              fontSize: values.fontSize * PREVIEW_SCALE,
              fontWeight: values.fontWeight,
              letterSpacing: values.letterSpacing,
              wordSpacing: values.wordSpacing,
              lineHeight: values.height,
            }}
          >
            {sample}
          </span>
        </Box>
      </Box>
    </Card>
  );
}

/** The subtitle style of the in-app player, with a preview; every change is stored at once. */
export function SubtitleSettingsScreen() {
  const loc = useLoc();
  // The initialiser function runs only for the first render, so the same controller lives as long
  // as the page. Building it directly in the body would create a new one on every render and lose
  // the loaded values.
  const [controller] = useState(() => new SubtitleSettingsController());
  // Disposes of the controller when the page closes; the outer function does nothing on mount and
  // merely returns the cleanup.
  useEffect(() => () => controller.dispose(), [controller]);
  // Subscribes the page to the controller. Without it a change would reach the controller, but the
  // sliders, the preview and the loading state would stay as they were last drawn.
  useListenable(controller);
  const values = controller.values;

  // Shared by changes and resets. The user sees no message when a save fails; the log line is the
  // only trace.
  const fail = (error: unknown) =>
    logDebug(`[SETTINGS] subtitle_save_failed error=${errorText(error)}`);
  // Takes only the fields that changed, for example { padding: 25 }. The call is not awaited, so
  // controls stay responsive during the save, and the catch keeps a failed one from becoming an
  // unhandled rejection.
  const change = (patch: Partial<SubtitleSettings>) => void controller.update(patch).catch(fail);

  // Builds one slider row from its key. The range is spread in from SUBTITLE_SLIDERS, and one step
  // is (max - min) / divisions: 72 / 18 = 4 for the font size, 1.5 / 15 = 0.1 for the height, 0.1
  // for both spacings and 40 / 40 = 1 for the padding. A change to a range therefore alters the
  // step too, unless divisions is adjusted with it.
  const slider = (key: SliderKey, icon: ReactNode, title: string) => (
    <SliderTileWidget
      icon={icon}
      title={title}
      // The page opens on its first setting rather than on Reset.
      first={key === 'fontSize'}
      value={values[key]}
      {...SUBTITLE_SLIDERS[key]}
      onChanged={(value) => change({ [key]: value })}
    />
  );

  // The values are CSS font weights and go to the preview unchanged; only the labels are
  // translated. The dropdown's callback may deliver null, which the handler below drops, so a
  // stored weight is never overwritten with nothing.
  const weights: { value: FontWeight; label: string }[] = [
    { value: 300, label: loc.thin },
    { value: 400, label: loc.normal },
    { value: 500, label: loc.medium },
    { value: 700, label: loc.bold },
    { value: 900, label: loc.extreme_bold },
  ];
  // These are CSS text-align keywords, used as they are on the preview box. Null from the dropdown
  // is ignored here as well.
  const aligns: { value: TextAlign; label: string }[] = [
    { value: 'left', label: loc.left },
    { value: 'center', label: loc.center },
    { value: 'right', label: loc.right },
    { value: 'justify', label: loc.justify },
  ];

  // Puts a divider before each row except the first, so five rows get four lines and none at the
  // card's edges. The index can serve as key because the rows of a card have a fixed order and
  // number.
  const withDividers = (rows: ReactNode[]) =>
    rows.map((row, i) => (
      <Fragment key={i}>
        {i > 0 && <Divider />}
        {row}
      </Fragment>
    ));

  // The preview stands outside the scrolling box and may not shrink, so it stays in sight while
  // the user moves through the settings. The cards may not shrink either; otherwise the column
  // would squeeze them instead of scrolling.
  return (
    <Box
      data-testid="subtitle-settings"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {loc.subtitle_settings}
          </Typography>
          {!controller.loading && (
            <Button
              data-testid="subtitle-reset"
              onClick={() => void controller.resetToDefaults().catch(fail)}
            >
              {loc.reset}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      {controller.loading ? (
        <CentredState testId="subtitle-settings-loading">
          <CircularProgress />
        </CentredState>
      ) : (
        <>
          <Preview values={values} sample={loc.sample_text} title={loc.preview} />
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              px: '16px',
              pt: '8px',
              pb: '16px',
              display: 'flex',
              flexDirection: 'column',
              gap: '8px',
            }}
          >
            <Card sx={{ flexShrink: 0 }}>
              <CardHeading icon={<TextFieldsIcon />} title={loc.font_settings} />
              {withDividers([
                slider('fontSize', <FormatSizeIcon />, loc.font_size),
                slider('height', <HeightIcon />, loc.font_height),
                slider('letterSpacing', <SpaceBarIcon />, loc.letter_spacing),
                slider('wordSpacing', <SpaceBarIcon />, loc.word_spacing),
                slider('padding', <PaddingIcon />, loc.padding),
              ])}
            </Card>
            <Card sx={{ flexShrink: 0 }}>
              <CardHeading icon={<PaletteIcon />} title={loc.color_settings} />
              {withDividers([
                <ColorPickerTileWidget
                  title={loc.text_color}
                  icon={<FormatColorTextIcon />}
                  color={values.textColor}
                  onColorChanged={(color) => change({ textColor: color })}
                />,
                <ColorPickerTileWidget
                  title={loc.background_color}
                  icon={<FormatColorFillIcon />}
                  color={values.backgroundColor}
                  onColorChanged={(color) => change({ backgroundColor: color })}
                />,
              ])}
            </Card>
            <Card sx={{ flexShrink: 0 }}>
              <CardHeading icon={<StyleIcon />} title={loc.style_settings} />
              {withDividers([
                <DropdownTileWidget<FontWeight>
                  icon={<FormatBoldIcon />}
                  title={loc.font_weight}
                  value={values.fontWeight}
                  entries={weights}
                  onChanged={(weight) => weight !== null && change({ fontWeight: weight })}
                />,
                <DropdownTileWidget<TextAlign>
                  icon={<FormatAlignCenterIcon />}
                  title={loc.text_align}
                  value={values.textAlign}
                  entries={aligns}
                  onChanged={(align) => align !== null && change({ textAlign: align })}
                />,
              ])}
            </Card>
          </Box>
        </>
      )}
    </Box>
  );
}
