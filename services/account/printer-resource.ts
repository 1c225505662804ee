// "printer_resource": the ready-made materials, in two sections, each material with the print
// service's URLs of its cover and its PDF.
import type { ServiceContext } from '../context'
import { MATERIALS, MATERIAL_SECTIONS, materialFileUrl } from '../print/materials/catalogue'
import type { AccountHandler } from './handler-types'

export const printerResource: AccountHandler = (_query, context: ServiceContext) => ({
  errno: 0,
  errmsg: '',
  data: {
    list: MATERIAL_SECTIONS.map((section) => ({
      id: section.id,
      name: section.name,
      resource: MATERIALS.filter((material) => material.section === section.name).map((material) => ({
        id: material.id,
        type_id: section.typeId,
        r_name: material.name,
        cover: materialFileUrl(context.origin(), material.slug, 'png'),
        file_url: materialFileUrl(context.origin(), material.slug, 'pdf'),
      })),
    })),
  },
})
