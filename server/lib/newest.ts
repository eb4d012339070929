/**
 * How many of a list's newest items a polled reply holds when the list is capped. Up to the cap,
 * all of them; beyond, between half of the cap and one less than it, a number that changes with
 * every new item: the app takes a poll reply into its list only when the number of items differs,
 * so a fixed number would hide every item that arrives once the cap is reached.
 */
export function newestLength(total: number, cap: number): number {
  if (total <= cap) return total;
  const half = Math.floor(cap / 2);
  return half + (total % half);
}
