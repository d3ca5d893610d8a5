// How deeply a JSON text nests, read without parsing it, so that a body nested thousands of levels
// deep is refused before any recursive code (the parser, a structured clone, the serialiser of the
// request log) ever walks it.

/** Deepest nesting that a request body may have; the demo's real bodies nest three levels at most. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of arrays and objects in `text`, brackets inside strings left out. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) depth = Math.max(0, depth - 1);
  }
  return deepest;
}

/** True when `text` nests deeper than the limit. */
export function tooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  return jsonDepth(text) > limit;
}
