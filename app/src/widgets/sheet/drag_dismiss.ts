/** Whether a downward drag of a sheet (distance dy, speed vy) lets it go. */
export function dragDismisses(dy: number, vy: number): boolean {
  return dy > 80 || (dy > 16 && vy > 0.8);
}
