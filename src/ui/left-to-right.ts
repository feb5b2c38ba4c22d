/**
 * A left-to-right isolate (LRI … PDI): inside a right-to-left row a phone
 * number keeps its plus sign in front, "+9647701234567".
 */
export function leftToRight(text: string): string {
  return `\u2066${text}\u2069`;
}
