// The material list of the account service ("printer_resource"): sections of ready-made materials,
// each material with its name, cover and PDF. Read leniently, except that an element of "list" or
// "resource" that is neither an object nor null makes the whole reply unreadable.
// The readers themselves, not the network index: the route rows check the sheet page's argument
// against ResourceItem before the feature's chunk is in, so this file must stay light.
import { isJsonObject, type Int, type JsonObject, type JsonValue } from '@/network/json'
import { asInt, asList, asMap, asString } from '@/network/readers'
import { AppError } from '@/platform/app-error'

/** A reply whose lists hold an element of the wrong kind. */
export class MaterialListDecodeError extends AppError<'material-list'> {
  override name = 'MaterialListDecodeError' as const

  constructor(key: string, index: number) {
    super('material-list', '服务返回的数据有误，请稍后重试', { message: `"${key}"[${index}] is neither an object nor null` })
  }
}

function records<T>(json: unknown, key: string, fromJson: (json: JsonObject) => T): T[] {
  return asList(json, key).map((element: JsonValue, index) => {
    if (element === null) return fromJson({})
    if (!isJsonObject(element)) throw new MaterialListDecodeError(key, index)
    return fromJson(element)
  })
}

export class ResourceItem {
  id: Int = 0
  type_id: Int = 0
  r_name = ''
  cover = ''
  /** JSON key "file_url". */
  fileUrl = ''

  static fromJson(json: JsonObject): ResourceItem {
    const item = new ResourceItem()
    item.id = asInt(json, 'id')
    item.type_id = asInt(json, 'type_id')
    item.r_name = asString(json, 'r_name')
    item.cover = asString(json, 'cover')
    item.fileUrl = asString(json, 'file_url')
    return item
  }

  toJson(): JsonObject {
    return { id: this.id, type_id: this.type_id, r_name: this.r_name, cover: this.cover, file_url: this.fileUrl }
  }
}

export class MaterialItem {
  id: Int = 0
  name = ''
  resource: ResourceItem[] = []

  static fromJson(json: JsonObject): MaterialItem {
    const item = new MaterialItem()
    item.id = asInt(json, 'id')
    item.name = asString(json, 'name')
    item.resource = records(json, 'resource', ResourceItem.fromJson)
    return item
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, resource: this.resource.map((r) => r.toJson()) }
  }
}

/** The record under the reply's "data". */
export class Data {
  list: MaterialItem[] = []

  static fromJson(json: JsonObject): Data {
    const data = new Data()
    data.list = records(json, 'list', MaterialItem.fromJson)
    return data
  }

  toJson(): JsonObject {
    return { list: this.list.map((item) => item.toJson()) }
  }
}

export class CommonMaterialListResponse {
  data: Data = new Data()
  /** 0 for success; a reply without it counts as success. */
  errno: Int = 0
  errmsg = ''

  static fromJson(json: JsonObject): CommonMaterialListResponse {
    const reply = new CommonMaterialListResponse()
    reply.data = Data.fromJson(asMap(json, 'data'))
    reply.errno = asInt(json, 'errno')
    reply.errmsg = asString(json, 'errmsg')
    return reply
  }

  toJson(): JsonObject {
    return { data: this.data.toJson(), errno: this.errno, errmsg: this.errmsg }
  }
}
