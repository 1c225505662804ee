// Reply records shared by several features. Feature records follow the same shape: fields with their
// defaults, a static `fromJson` that reads each key with a lenient reader (and never uses `this`, so
// `Record.fromJson` can be passed around as a decoder), and `toJson` writing the same keys in order.
import type { Int, JsonObject } from './json'
import { asInt, asString } from './readers'

/** The account service's envelope of calls without a payload; `errno` 0 is success. */
export class BaseResponse {
  status: Int = 0
  errmsg = ''
  errno: Int = 0

  static fromJson(json: unknown): BaseResponse {
    const record = new BaseResponse()
    record.status = asInt(json, 'status')
    record.errmsg = asString(json, 'errmsg')
    record.errno = asInt(json, 'errno')
    return record
  }

  toJson(): JsonObject {
    return { status: this.status, errmsg: this.errmsg, errno: this.errno }
  }
}

/** The print service's reply; `F_responseNo` 10000 means the PDF was made and `F_url` serves it. */
export class PostPdfGenResponse {
  F_responseNo: Int = 0
  F_responseMsg = ''
  F_url = ''

  static fromJson(json: unknown): PostPdfGenResponse {
    const record = new PostPdfGenResponse()
    record.F_responseNo = asInt(json, 'F_responseNo')
    record.F_responseMsg = asString(json, 'F_responseMsg')
    record.F_url = asString(json, 'F_url')
    return record
  }

  toJson(): JsonObject {
    return { F_responseNo: this.F_responseNo, F_responseMsg: this.F_responseMsg, F_url: this.F_url }
  }
}

/** The "F_responseNo" of a PDF that was made. */
export const PDF_GEN_SUCCESS = 10000
