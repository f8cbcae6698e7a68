/**
 * Resolves once the first frame is out, for code that must not hold back the first screen: a
 * task after the next animation frame. Where there are no frames (Node) it is the next task.
 */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
