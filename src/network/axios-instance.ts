// The HTTP client's axios instance, made from axios's own modules (pinned with axios itself) rather
// than its default export: that export also carries statics nothing here reads (CancelToken,
// HttpStatusCode, toFormData, formToJSON, spread, …), all of which a page fetches before its content.
// `axios.create(config)` is exactly `new Axios(mergeConfig(defaults, config))` made callable; nothing
// here calls the instance as a function.
import Axios from 'axios/unsafe/core/Axios.js'
import mergeConfig from 'axios/unsafe/core/mergeConfig.js'
import defaults from 'axios/unsafe/defaults/index.js'
import type { Axios as AxiosClient, CreateAxiosDefaults } from 'axios'

export { default as isAxiosError } from 'axios/unsafe/helpers/isAxiosError.js'
export type { AxiosClient }

export function createAxios(config: CreateAxiosDefaults): AxiosClient {
  return new Axios(mergeConfig(defaults, config))
}
