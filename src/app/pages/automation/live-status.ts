import type { AutomationDevice, AutomationOutput } from '../../core/records';
import type { IoStatusReading } from '../../core/answers/io-status';

/**
 * A live state: true (device online, output on), false (device offline, output off) or undefined
 * (not read yet: unknown).
 */
export type LiveState = boolean | undefined;

/**
 * The list with the live state set on the first item that matches. Items whose state does not
 * change are kept as they are, and so is the list when none matches or its state is already set.
 */
export function setFirst<T extends { status?: boolean }>(
  list: T[],
  match: (item: T) => boolean,
  status: LiveState,
): T[] {
  const i = list.findIndex(match);
  if (i < 0 || list[i].status === status) return list;
  const next = [...list];
  next[i] = { ...next[i], status };
  return next;
}

/**
 * The list with the live state set on every item that `which` picks (all of them by default).
 * Only the page itself asks for it (new lists, a status request that failed, a complete answer);
 * no id of a server answer leads here.
 */
export function setEvery<T extends { status?: boolean }>(
  list: T[],
  status: LiveState,
  which: (item: T) => boolean = () => true,
): T[] {
  return list.some((item) => which(item) && item.status !== status)
    ? list.map((item) => (!which(item) || item.status === status ? item : { ...item, status }))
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
 * value (negative, 0, repeated, unknown); what the answer does not name keeps its state. The
 * answer lists the active devices: when every one of its device entries was read, a device whose
 * state was still unknown and that it does not list is offline (its outputs stay unknown).
 */
export function applyIoStatus(lists: LiveLists, reading: IoStatusReading): LiveLists {
  let { devices, outputs } = lists;
  const listed = new Set<number>();
  for (const entry of reading.devices) {
    listed.add(entry.deviceId);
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
  if (reading.complete) {
    devices = setEvery(
      devices,
      false,
      (d) => d.status === undefined && !(d.deviceId !== undefined && listed.has(d.deviceId)),
    );
  }
  return { devices, outputs };
}
