// The material list of the account service ("printer_resource"): sections of ready-made materials,
// each material with its name, cover and PDF. Read leniently, except that an element of "list" or
// "resource" that is neither an object nor null makes the whole reply unreadable.
// The record module itself, not the network index: the route rows check the sheet page's argument
// against ResourceItem before the feature's chunk is in, so this file must stay light.
import type { JsonValue } from '@/network/json'
import { int, list, nested, record, text, wire } from '@/network/record'
import { AppError } from '@/platform/app-error'

/** A reply whose lists hold an element of the wrong kind. */
export class MaterialListDecodeError extends AppError<'material-list'> {
  override name = 'MaterialListDecodeError' as const

  constructor(key: string, _element: JsonValue, index: number) {
    super('material-list', '服务返回的数据有误，请稍后重试', { message: `"${key}"[${index}] is neither an object nor null` })
  }
}

export class ResourceItem extends record({ id: int, type_id: int, r_name: text, cover: text, fileUrl: wire('file_url', text) }) {}

export class MaterialItem extends record({ id: int, name: text, resource: list(ResourceItem, MaterialListDecodeError) }) {}

/** The record under the reply's "data". */
export class Data extends record({ list: list(MaterialItem, MaterialListDecodeError) }) {}

export class CommonMaterialListResponse extends record({
  data: nested(Data),
  /** 0 for success; a reply without it counts as success. */
  errno: int,
  errmsg: text,
}) {}
