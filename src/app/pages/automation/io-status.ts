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

function id(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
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

/**
 * Reads the IO status answer: device entries with "coddeviceiot" and "outputs" (each with
 * "coddeviceiotout" and "statusoutput", 1 = on). An answer of any other shape gives undefined, so
 * that no state is changed on a guess.
 */
export function readIoStatus(body: unknown): DeviceStatusEntry[] | undefined {
  const devices = entries(body);
  if (!devices) return undefined;
  const result: DeviceStatusEntry[] = [];
  for (const device of devices) {
    if (typeof device !== 'object' || device === null) return undefined;
    const d = device as Record<string, unknown>;
    const deviceId = id(d['coddeviceiot']);
    if (deviceId === undefined) return undefined;
    const outputList = d['outputs'] === undefined || d['outputs'] === null ? [] : entries(d['outputs']);
    if (!outputList) return undefined;
    const outputs: OutputStatusEntry[] = [];
    for (const output of outputList) {
      if (typeof output !== 'object' || output === null) return undefined;
      const o = output as Record<string, unknown>;
      const outputId = id(o['coddeviceiotout']);
      if (outputId === undefined) return undefined;
      outputs.push({ outputId, on: Number(o['statusoutput']) === 1 });
    }
    result.push({ deviceId, outputs });
  }
  return result;
}
