// The feature's list operations: `filter` for the section page's ticks, `groupBy` for the sheets' topics.
export const ListExtension = {
  /** A new list of the elements for which `test(element, index)` holds, in list order. */
  filter<T>(list: readonly T[], test: (element: T, index: number) => boolean): T[] {
    const kept: T[] = []
    list.forEach((element, index) => {
      if (test(element, index)) kept.push(element)
    })
    return kept
  },

  /**
   * The elements by `key(element)`: keys in the order of their first element, each list in list order.
   */
  groupBy<T, K>(list: readonly T[], key: (element: T) => K): Map<K, T[]> {
    const groups = new Map<K, T[]>()
    for (let index = 0; index < list.length; index++) {
      const element = list[index]
      const k = key(element)
      const group = groups.get(k)
      if (group) group.push(element)
      else groups.set(k, [element])
    }
    return groups
  },
}
