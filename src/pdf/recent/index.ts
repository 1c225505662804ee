export { APP_DATABASE_NAME, APP_DATABASE_VERSION, AppDatabase, AppDatabaseBuilder, type AppDatabaseBuilderOptions } from './app-database'
export { DbUtils, FIRST_PDF_PAGE_SIZE, PDF_PAGE_SIZE, type DbUtilsOptions, type PdfPagesOptions } from './db-utils'
export { NearlyPdfDao } from './nearly-pdf-dao'
export { NearlyPdfEntity, nearlyPdfId } from './nearly-pdf-entity'
