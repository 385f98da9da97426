import { PlaceholderScreen } from '../placeholder/placeholder_screen';

export interface NewXtreamCodePlaylistScreenProps {
  /** Start in the device-activation mode. */
  startInActivation: boolean;
  /** Offer the switch between activation and typed sign-in. */
  allowActivationToggle: boolean;
}

/** The Xtream sign-in form; not built yet. */
export function NewXtreamCodePlaylistScreen(props: NewXtreamCodePlaylistScreenProps) {
  return (
    <PlaceholderScreen
      name="NewXtreamCodePlaylistScreen"
      details={[
        `startInActivation: ${props.startInActivation}`,
        `allowActivationToggle: ${props.allowActivationToggle}`,
      ]}
    />
  );
}
