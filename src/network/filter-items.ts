// The entries of every dropdown filter (grade, subject, province, textbook grade): immutable values
// compared by content. A grade entry is never equal to a plain entry, even with the same name and id.

export class PaperFilterItem {
  constructor(
    /** The label shown in the dropdown, and the text saved as the choice. */
    readonly name: string,
    /** The value sent to the service. */
    readonly id: number,
  ) {
    // A subclass freezes once its own fields are set.
    if (new.target === PaperFilterItem) Object.freeze(this)
  }

  equals(other: unknown): boolean {
    return other instanceof PaperFilterItem && other.constructor === this.constructor && other.name === this.name && other.id === this.id
  }

  /** A key that is equal exactly when `equals` holds, for maps and sets. */
  get hashKey(): string {
    return JSON.stringify(['PaperFilterItem', this.name, this.id])
  }
}

export class GradleFilterItem extends PaperFilterItem {
  constructor(
    name: string,
    id: number,
    /** School stage: 1 primary school, 2 junior secondary school. */
    readonly stage: number,
  ) {
    super(name, id)
    Object.freeze(this)
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as GradleFilterItem).stage === this.stage
  }

  override get hashKey(): string {
    return JSON.stringify(['GradleFilterItem', this.name, this.id, this.stage])
  }
}
