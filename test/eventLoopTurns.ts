/**
 * Runs `work` while counting the event loop's turns: a reading that yields between its slices lets
 * the loop turn more than once before it ends.
 */
export async function countingTurns<T>(
  work: () => Promise<T>,
): Promise<{ result: T; turns: number }> {
  let turns = 0;
  let counting = true;
  const count = () => {
    turns++;
    if (counting) setImmediate(count);
  };
  setImmediate(count);
  try {
    const result = await work();
    return { result, turns };
  } finally {
    counting = false;
  }
}
