/** Element-wise copy of `count` items, in rising order; callers keep both ranges inside their arrays. */
export function copyArray<T>(
  destination: { [index: number]: T },
  destinationIndex: number,
  source: { readonly [index: number]: T },
  sourceIndex: number,
  count: number,
): void {
  for (let i = 0; i < count; i += 1) {
    destination[destinationIndex + i] = source[sourceIndex + i] as T;
  }
}
