// One PDF the user sent to print, as the recent list keeps it.
import type { SqlRow } from '@/platform/database'

/**
 * The record id of a name: a 30-bit one-at-a-time hash over the UTF-16 code units, in 32-bit
 * unsigned arithmetic, never 0. The same name always gives the same id, so a newer record of a
 * name replaces the older one.
 */
export function nearlyPdfId(name: string): number {
  let h = 0
  for (let i = 0; i < name.length; i++) {
    h = (h + name.charCodeAt(i)) >>> 0
    h = (h + (h << 10)) >>> 0
    h = (h ^ (h >>> 6)) >>> 0
  }
  h = (h + (h << 3)) >>> 0
  h = (h ^ (h >>> 11)) >>> 0
  h = (h + (h << 15)) >>> 0
  h &= 0x3fffffff
  return h === 0 ? 1 : h
}

function integer(value: unknown, column: string): number {
  const number = typeof value === 'bigint' ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw new TypeError(`NearlyPdfEntity.${column} 不是整数`)
  return number
}

function text(value: unknown, column: string): string {
  if (typeof value !== 'string') throw new TypeError(`NearlyPdfEntity.${column} 不是文本`)
  return value
}

export class NearlyPdfEntity {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Absolute path of the PDF file. */
    readonly path: string,
    /** Milliseconds since 1970-01-01 UTC. */
    readonly saveTime: number,
  ) {}

  /** A record whose id follows from its name. */
  static create(name: string, path: string, saveTime: number): NearlyPdfEntity {
    return new NearlyPdfEntity(nearlyPdfId(name), name, path, saveTime)
  }

  /** A table row, mapped by column name. Ids stored earlier are read back as they are. */
  static fromRow(row: SqlRow): NearlyPdfEntity {
    return new NearlyPdfEntity(
      integer(row.id, 'id'),
      text(row.name, 'name'),
      text(row.path, 'path'),
      integer(row.saveTime, 'saveTime'),
    )
  }
}
