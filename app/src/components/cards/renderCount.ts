// Counts renders and mounts of list cards for the speed benchmark: it does nothing unless the
// page defines `__cardRenders` (the benchmark does, before the app starts).

type Counts = { renders: number; mounts: number };

function counts(): Counts | undefined {
  return (globalThis as { __cardRenders?: Counts }).__cardRenders;
}

export function countRender(): void {
  const c = counts();
  if (c) c.renders++;
}

export function countMount(): void {
  const c = counts();
  if (c) c.mounts++;
}
