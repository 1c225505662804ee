// The print service's ready-made materials: their PDFs and covers under "/pro/materials/", made when
// the services start listening and kept in the data folder.
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import type { ServiceContext } from '../../context'
import { MATERIAL_FILES_PATH } from './catalogue'
import { MaterialLibrary } from './material-library'

export { MATERIALS, MATERIAL_SECTIONS, materialFileUrl, type Material, type MaterialSection } from './catalogue'
export { MaterialLibrary, MATERIALS_VERSION } from './material-library'

export function registerMaterialFiles(app: FastifyInstance, context: ServiceContext, library = new MaterialLibrary({
  dir: join(context.settings.dataDir, 'materials'),
  log: context.log,
})): MaterialLibrary {
  app.addHook('onListen', async () => {
    library.ready().catch((error: unknown) => context.log(`materials could not be made: ${error instanceof Error ? error.stack ?? error.message : String(error)}`))
  })
  app.addHook('onClose', async () => {
    await library.stop()
  })
  app.get<{ Params: { name: string } }>(`${MATERIAL_FILES_PATH}/:name`, async (request, reply) => {
    const file = await library.read(request.params.name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply.type(file.type).header('content-length', file.bytes.byteLength).header('cache-control', 'public, max-age=3600').send(file.bytes)
  })
  return library
}
