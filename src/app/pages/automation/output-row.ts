import type { AutomationDevice, AutomationOutput } from '../../core/records';

/**
 * What an output's row shows: its state as read ("on", "off"), or no state at all: "unknown"
 * until the first status answer that names it, "offline" while its device is offline (nothing
 * can be read from it, and a command cannot reach it).
 */
export type ShownOutputState = 'on' | 'off' | 'unknown' | 'offline';

/** What a device's chip shows. */
export type ShownDeviceState = 'online' | 'offline' | 'unknown';

interface OutputLook {
  /** The switch's position; a state not read shows no position (off, in a neutral look). */
  checked: boolean;
  /** Only a state that was read can be switched. */
  disabled: boolean;
  /** The line under the output's name and the end of the switch's accessible name; none when read. */
  note: string | undefined;
}

/** One row per shown state: the look of the switch and what it says. */
export const OUTPUT_LOOKS: Record<ShownOutputState, OutputLook> = {
  on: { checked: true, disabled: false, note: undefined },
  off: { checked: false, disabled: false, note: undefined },
  unknown: { checked: false, disabled: true, note: 'estado desconhecido' },
  offline: { checked: false, disabled: true, note: 'dispositivo offline' },
};

/** The chip's theme colour for each device state ("medium" is neutral: not read yet). */
export const DEVICE_COLORS: Record<ShownDeviceState, 'success' | 'assertive' | 'medium'> = {
  online: 'success',
  offline: 'assertive',
  unknown: 'medium',
};

export function deviceState(device: AutomationDevice): ShownDeviceState {
  if (device.status === true) return 'online';
  return device.status === false ? 'offline' : 'unknown';
}

export function outputState(output: AutomationOutput, device: AutomationDevice): ShownOutputState {
  const state = deviceState(device);
  if (state !== 'online') return state;
  if (output.status === undefined) return 'unknown';
  return output.status ? 'on' : 'off';
}

/** An output's row: the output, its device's name and colour, and its switch. */
export interface OutputRow extends OutputLook {
  output: AutomationOutput;
  state: ShownOutputState;
  deviceName: string;
  deviceColor: 'success' | 'assertive' | 'medium';
  /** The switch's accessible name: the output's name, and what it shows when no state was read. */
  label: string;
}

export function outputRow(output: AutomationOutput, device: AutomationDevice): OutputRow {
  const state = outputState(output, device);
  const look = OUTPUT_LOOKS[state];
  const name = output.name ?? '';
  return {
    ...look,
    output,
    state,
    deviceName: device.name ?? '',
    deviceColor: DEVICE_COLORS[deviceState(device)],
    label: look.note ? `${name}, ${look.note}` : name,
  };
}
