// Data access for the recent-PDF table.
import type { DatabaseConnection } from '@/platform/database'
import { NearlyPdfEntity } from './nearly-pdf-entity'

export class NearlyPdfDao {
  constructor(private readonly connection: DatabaseConnection) {}

  /** Stores the record, replacing any record with the same id. */
  async insertPdf(entity: NearlyPdfEntity): Promise<void> {
    await this.connection.execute(
      'INSERT OR REPLACE INTO `NearlyPdfEntity` (`id`, `name`, `path`, `saveTime`) VALUES (?, ?, ?, ?)',
      [entity.id, entity.name, entity.path, entity.saveTime],
    )
  }

  /** Every record, in the table's row order (ascending id). */
  async getAllPdf(): Promise<NearlyPdfEntity[]> {
    const rows = await this.connection.query('SELECT * FROM NearlyPdfEntity')
    return rows.map((row) => NearlyPdfEntity.fromRow(row))
  }

  /** The records whose file is one of `paths` (a download must not take another record's file). */
  async getPdfsByPath(paths: readonly string[]): Promise<NearlyPdfEntity[]> {
    if (paths.length === 0) return []
    const rows = await this.connection.query(
      `SELECT * FROM NearlyPdfEntity WHERE path IN (${paths.map(() => '?').join(', ')})`,
      [...paths],
    )
    return rows.map((row) => NearlyPdfEntity.fromRow(row))
  }

  /**
   * Up to `limit` records whose ids are below `beforeId` (any id without it), highest id first.
   * The id is the table's row key, so a page costs the same however long the table is.
   */
  async getPdfPage(limit: number, beforeId?: number): Promise<NearlyPdfEntity[]> {
    // SQLite reads a negative LIMIT as no limit at all.
    if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError(`无效的每页条数 ${limit}`)
    if (beforeId !== undefined && !Number.isSafeInteger(beforeId)) throw new RangeError(`无效的记录 id ${beforeId}`)
    const rows = beforeId === undefined
      ? await this.connection.query('SELECT * FROM NearlyPdfEntity ORDER BY id DESC LIMIT ?', [limit])
      : await this.connection.query('SELECT * FROM NearlyPdfEntity WHERE id < ? ORDER BY id DESC LIMIT ?', [beforeId, limit])
    return rows.map((row) => NearlyPdfEntity.fromRow(row))
  }
}
