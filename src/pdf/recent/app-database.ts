// The module's SQLite database: the recent-PDF table, schema version 1.
import { defaultDatabaseClient, type DatabaseClient, type DatabaseConnection, type DatabaseSchema, type Migration } from '@/platform/database'
import { NearlyPdfDao } from './nearly-pdf-dao'

export const APP_DATABASE_NAME = 'app_database.db'
export const APP_DATABASE_VERSION = 1

export interface AppDatabaseBuilderOptions {
  /** Where the file is opened. @default the page's database client */
  client?: DatabaseClient
}

export class AppDatabaseBuilder {
  readonly migrations: Migration[] = []
  private readonly client: DatabaseClient

  constructor(readonly name: string, options: AppDatabaseBuilderOptions = {}) {
    this.client = options.client ?? defaultDatabaseClient
  }

  /** Opens the file (configure, then create or migrate) over the one shared connection of its name. */
  async build(): Promise<AppDatabase> {
    const schema: DatabaseSchema = {
      version: APP_DATABASE_VERSION,
      onConfigure: ['PRAGMA foreign_keys = ON'],
      onCreate: [
        'CREATE TABLE IF NOT EXISTS `NearlyPdfEntity` (`id` INTEGER NOT NULL, `name` TEXT NOT NULL, `path` TEXT NOT NULL, `saveTime` INTEGER NOT NULL, PRIMARY KEY (`id`))',
      ],
      migrations: [...this.migrations],
    }
    return new AppDatabase(await this.client.open(this.name, schema))
  }
}

export class AppDatabase {
  private dao: NearlyPdfDao | undefined

  constructor(private readonly connection: DatabaseConnection) {}

  static databaseBuilder(name: string, options: AppDatabaseBuilderOptions = {}): AppDatabaseBuilder {
    return new AppDatabaseBuilder(name, options)
  }

  get pdfDao(): NearlyPdfDao {
    this.dao ??= new NearlyPdfDao(this.connection)
    return this.dao
  }
}
