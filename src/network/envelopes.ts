// Reply records shared by several features. Feature records are declared the same way (./record).
import { int, record, text } from './record'

/** The account service's envelope of calls without a payload; `errno` 0 is success. */
export class BaseResponse extends record({ status: int, errmsg: text, errno: int }) {}

/** The print service's reply; `F_responseNo` 10000 means the PDF was made and `F_url` serves it. */
export class PostPdfGenResponse extends record({ F_responseNo: int, F_responseMsg: text, F_url: text }) {}

/** The "F_responseNo" of a PDF that was made. */
export const PDF_GEN_SUCCESS = 10000
