/** One output's state in the IO status answer. */
export interface OutputStatusEntry {
  outputId: number;
  on: boolean;
}

/** One device of the IO status answer with its outputs. */
export interface DeviceStatusEntry {
  deviceId: number;
  outputs: OutputStatusEntry[];
}

/** What an IO status answer says: its readable entries, and how many were left out. */
export interface IoStatusReading {
  devices: DeviceStatusEntry[];
  /** Device and output entries that could not be read (no usable id, not an object, ...). */
  leftOut: number;
  /** Whether every device entry was read, so that a device the answer lists not is not active. */
  complete: boolean;
}

function id(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

function entries(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  // An object whose keys are "0", "1", ... reads as the array of its values.
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value);
    if (keys.every((k) => /^\d+$/.test(k))) {
      return keys.sort((a, b) => Number(a) - Number(b)).map((k) => (value as Record<string, unknown>)[k]);
    }
  }
  return undefined;
}

function member(entry: unknown, name: string): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[name] : undefined;
}

function readOutputs(value: unknown): { outputs: OutputStatusEntry[]; leftOut: number } | undefined {
  if (value === undefined || value === null) return { outputs: [], leftOut: 0 };
  const list = entries(value);
  if (!list) return undefined;
  const outputs: OutputStatusEntry[] = [];
  let leftOut = 0;
  for (const output of list) {
    const outputId = id(member(output, 'coddeviceiotout'));
    if (outputId === undefined) leftOut++;
    else outputs.push({ outputId, on: Number(member(output, 'statusoutput')) === 1 });
  }
  return { outputs, leftOut };
}

/**
 * Reads the IO status answer: device entries with "coddeviceiot" and "outputs" (each with
 * "coddeviceiotout" and "statusoutput", 1 = on). An entry that cannot be read (no usable device
 * id, outputs that are no list, an output without a usable id) is left out and counted; the rest
 * is read. An answer that is no list, or whose entries are all unreadable, gives undefined, so that
 * no state is changed on a guess.
 */
export function readIoStatus(body: unknown): IoStatusReading | undefined {
  const list = entries(body);
  if (!list) return undefined;
  const devices: DeviceStatusEntry[] = [];
  let leftOut = 0;
  let complete = true;
  for (const device of list) {
    const deviceId = id(member(device, 'coddeviceiot'));
    const outputs = deviceId === undefined ? undefined : readOutputs(member(device, 'outputs'));
    if (deviceId === undefined || !outputs) {
      leftOut++;
      complete = false;
      continue;
    }
    leftOut += outputs.leftOut;
    devices.push({ deviceId, outputs: outputs.outputs });
  }
  if (list.length > 0 && devices.length === 0) return undefined;
  return { devices, leftOut, complete };
}
