import type { AutomationDevice, AutomationOutput } from '../../core/records';
import type { DeviceStatusEntry } from './io-status';

/**
 * The list with the live state set on the first item that matches. Items whose state does not
 * change are kept as they are, and so is the list when none matches or its state is already set.
 */
export function setFirst<T extends { status?: boolean }>(
  list: T[],
  match: (item: T) => boolean,
  status: boolean,
): T[] {
  const i = list.findIndex(match);
  if (i < 0 || list[i].status === status) return list;
  const next = [...list];
  next[i] = { ...next[i], status };
  return next;
}

/**
 * The list with the live state set on every item. Only the page itself asks for it (a status
 * request that failed); no id of a server answer leads here.
 */
export function setEvery<T extends { status?: boolean }>(list: T[], status: boolean): T[] {
  return list.some((item) => item.status !== status)
    ? list.map((item) => (item.status === status ? item : { ...item, status }))
    : list;
}

export interface LiveLists {
  devices: AutomationDevice[];
  outputs: AutomationOutput[];
}

/**
 * Applies a status answer, entry after entry: the first device with the entry's server id goes
 * online, and each output of the entry sets the first output with its server id among the
 * outputs of that device. An id matches only the device or output that carries it, whatever its
 * value (negative, 0, repeated, unknown); what the answer does not name keeps its state.
 */
export function applyIoStatus(lists: LiveLists, entries: DeviceStatusEntry[]): LiveLists {
  let { devices, outputs } = lists;
  for (const entry of entries) {
    devices = setFirst(devices, (d) => d.deviceId === entry.deviceId, true);
    const own = new Set(
      devices.filter((d) => d.deviceId === entry.deviceId && d.id !== undefined).map((d) => d.id),
    );
    if (own.size === 0) continue;
    for (const output of entry.outputs) {
      outputs = setFirst(
        outputs,
        (o) => o.outputId === output.outputId && own.has(o.automationDeviceId),
        output.on,
      );
    }
  }
  return { devices, outputs };
}
