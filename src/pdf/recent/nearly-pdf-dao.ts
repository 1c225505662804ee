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
}
