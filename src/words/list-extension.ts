// The feature's list operations: `filter` for the section page's ticks (`groupBy` joins it with the sheets).
export const ListExtension = {
  /** A new list of the elements for which `test(element, index)` holds, in list order. */
  filter<T>(list: readonly T[], test: (element: T, index: number) => boolean): T[] {
    const kept: T[] = []
    list.forEach((element, index) => {
      if (test(element, index)) kept.push(element)
    })
    return kept
  },
}
