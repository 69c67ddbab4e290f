/** Whether an instant (milliseconds) falls on the same calendar day as `now` on this device. */
export function isSameLocalDay(at: number, now: Date): boolean {
  const d = new Date(at);
  return (
    d.getFullYear() === now.getFullYear() &&
    d.getMonth() === now.getMonth() &&
    d.getDate() === now.getDate()
  );
}
