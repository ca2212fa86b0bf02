/**
 * Runs `callback` once the next frame has been drawn: the frame's callbacks run before it is drawn,
 * and the timeout set from one lands after it. Gives the function that calls it off.
 */
export function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
