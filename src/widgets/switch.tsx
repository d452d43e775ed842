import type { ComponentProps } from 'react';
import { Platform, Switch } from 'react-native';

import { quenzaColors } from '../core/theme';

/** The track of a switch that is off: 4.5:1 against white, so the control shows where it is. */
export const SWITCH_OFF_TRACK = '#767680';
const THUMB = '#FFFFFF';

type SwitchProps = Omit<ComponentProps<typeof Switch>, 'trackColor' | 'thumbColor'>;

/**
 * An on/off switch: a brand-blue track when on and a grey one when off, both visible against
 * the white cards and sheets it sits on, with a white thumb. Paper's and the web's default off
 * tracks are a light grey near 2:1, and a track colour given for "on" only left "off" unset.
 */
export function QuenzaSwitch(props: SwitchProps) {
  const webThumb = Platform.OS === 'web' ? { activeThumbColor: THUMB } : {};
  return (
    <Switch
      trackColor={{ false: SWITCH_OFF_TRACK, true: quenzaColors.primary }}
      thumbColor={THUMB}
      ios_backgroundColor={SWITCH_OFF_TRACK}
      {...webThumb}
      {...props}
    />
  );
}
