/**
 * The list with the live state set: on every item when `all`, otherwise on the first item that
 * matches. Items whose state does not change are kept as they are, and so is the list when none does.
 */
export function setFirstOrAll<T extends { status?: boolean }>(
  list: T[],
  match: (item: T) => boolean,
  all: boolean,
  status: boolean,
): T[] {
  if (all) return list.map((item) => (item.status === status ? item : { ...item, status }));
  const i = list.findIndex(match);
  if (i < 0 || list[i].status === status) return list;
  const next = [...list];
  next[i] = { ...next[i], status };
  return next;
}
