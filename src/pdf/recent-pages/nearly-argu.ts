// The detail page's argument reader, in the detail page's chunk: the route row runs it once that is in.
import { arguInt, arguRecord, arguString } from '@/shell/page-route'
import { NearlyPdfEntity } from '../recent/nearly-pdf-entity'

/**
 * The detail page's "argu": the record the list pushed, or a map with the record's four fields (a
 * page opened from outside carries plain values). Anything else is refused with the field at fault.
 */
export function arguNearlyPdfEntity(argu: unknown): NearlyPdfEntity {
  if (argu instanceof NearlyPdfEntity) return argu
  const map = arguRecord(argu)
  return new NearlyPdfEntity(
    arguInt(map.id, 'id'),
    arguString(map.name, 'name'),
    arguString(map.path, 'path'),
    arguInt(map.saveTime, 'saveTime'),
  )
}
