// The few modules of axios (its "axios/unsafe/*" exports) that axios-instance.ts builds its instance
// from, typed as the same things of axios's own declarations.
declare module 'axios/unsafe/core/Axios.js' {
  import { Axios } from 'axios'
  export default Axios
}

declare module 'axios/unsafe/core/mergeConfig.js' {
  import type { AxiosRequestConfig, CreateAxiosDefaults } from 'axios'
  export default function mergeConfig(config1: CreateAxiosDefaults, config2: CreateAxiosDefaults): AxiosRequestConfig
}

declare module 'axios/unsafe/defaults/index.js' {
  import type { AxiosDefaults } from 'axios'
  const defaults: AxiosDefaults
  export default defaults
}

declare module 'axios/unsafe/helpers/isAxiosError.js' {
  import { isAxiosError } from 'axios'
  export default isAxiosError
}
