export {
  createDatabaseClient,
  defaultDatabaseClient,
  pageNeedsFallback,
  type DatabaseClient,
  type DatabaseClientOptions,
  type DatabaseConnection,
} from './database-client'
export {
  DatabaseBusyError,
  DatabaseError,
  type BackendName,
  type DatabaseSchema,
  type Migration,
  type SqlRow,
  type SqlValue,
} from './protocol'
