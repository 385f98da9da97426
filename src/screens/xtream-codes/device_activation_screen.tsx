import { PlaceholderScreen } from '../placeholder/placeholder_screen';

export interface DeviceActivationScreenProps {
  /** Signs in with the approved credentials; true when the hand-off went on. */
  onApproved: (username: string, password: string) => Promise<boolean>;
  /** Absent where typed sign-in is not offered. */
  onManualLogin?: () => void;
}

/** The device activation screen; not built yet. */
export function DeviceActivationScreen({ onManualLogin }: DeviceActivationScreenProps) {
  return (
    <PlaceholderScreen
      name="DeviceActivationScreen"
      actions={onManualLogin ? [{ label: 'Manual Login', onPress: onManualLogin }] : []}
    />
  );
}
