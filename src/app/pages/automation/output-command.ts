import type { ApiService } from '../../core/api.service';
import type { AutomationDevice, AutomationOutput } from '../../core/records';
import type { CommandRow } from '../sync-cycle/command-request';

/** The status of a command's answer when the device is offline (a panel's: disconnected). */
export const DEVICE_GONE = 410;

/** The toast of a command that cannot reach its device. */
export function offlineText(device: string, output: string): string {
  return `Dispositivo offline (${device}): não foi possível acionar ${output}`;
}

/** What switching an output names: the output, its device, and the device's name as shown. */
export interface OutputCommand {
  output: AutomationOutput;
  device: AutomationDevice;
  deviceName: string;
}

/**
 * Switching an output. Every failure but an offline device (and no network) has the one text:
 * the switch names no time-out and no disabled user.
 */
export const OUTPUT_COMMAND: CommandRow<Pick<ApiService, 'commandIo'>, OutputCommand> = {
  request: (api, _user, { output, device }) => api.commandIo(device.deviceId ?? 0, output.outputId ?? 0),
  texts: ({ output, deviceName }) => {
    const failed = `Não foi possível realizar acionamento (${output.name ?? ''})`;
    return {
      success: `Acionamento ${output.name ?? ''} executado com sucesso`,
      notDone: `Ocorreu um erro ao acionar ${output.name ?? ''}`,
      timeout: failed,
      forbidden: failed,
      statuses: { [DEVICE_GONE]: offlineText(deviceName, output.name ?? '') },
      other: failed,
    };
  },
  renewal: false,
  log: { request: 'IO command', failed: 'IO command failed' },
};
