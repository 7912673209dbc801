type Listener = () => void;

/**
 * The sheets open now, in the order they opened. Only the top one is the dialog: a sheet opened
 * over another (the code sheet over the phone sheet) hides the one beneath from the screen reader.
 */
const open: number[] = [];
const listeners = new Set<Listener>();
let nextId = 1;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export function newSheetId(): number {
  return nextId++;
}

export function sheetOpened(id: number): void {
  if (open.includes(id)) return;
  open.push(id);
  changed();
}

export function sheetClosed(id: number): void {
  const at = open.indexOf(id);
  if (at < 0) return;
  open.splice(at, 1);
  changed();
}

/** The sheet on top, or undefined when none is open. */
export function topSheet(): number | undefined {
  return open[open.length - 1];
}

export function subscribeSheets(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
