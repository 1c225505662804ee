// Static files the module ships beside its pages (under public/), fetched from wherever the module is
// served: a path is resolved against the page's own address, never another host.
import { AppError } from './app-error'

export interface ModuleFiles {
  /** The file's JSON, or undefined when the module has no such file. Fails when it cannot be fetched or read. */
  json(path: string): Promise<unknown>
}

export class ModuleFileError extends AppError<'moduleFile'> {
  constructor(path: string, cause?: unknown) {
    super('moduleFile', '数据加载失败，请检查网络后重试', { cause, message: `模块文件 ${path} 读取失败` })
  }
}

export const moduleFiles: ModuleFiles = {
  json: async (path) => {
    if (/^[a-z][a-z0-9+.-]*:|^\/\/|(^|\/)\.\.(\/|$)/i.test(path)) throw new ModuleFileError(path)
    let response: Response
    try {
      response = await fetch(new URL(path, document.baseURI).href, { credentials: 'same-origin' })
    } catch (error) {
      throw new ModuleFileError(path, error)
    }
    if (response.status === 404) return undefined
    if (!response.ok) throw new ModuleFileError(path, new Error(`HTTP ${response.status}`))
    try {
      return (await response.json()) as unknown
    } catch (error) {
      throw new ModuleFileError(path, error)
    }
  },
}

/** Files from a map of path → JSON; a path it lacks is a missing file, a value `failing` a failed fetch. */
export function fakeModuleFiles(files: Readonly<Record<string, unknown>>, asked: string[] = []): ModuleFiles {
  return {
    json: async (path) => {
      asked.push(path)
      const value = files[path]
      if (value === fakeModuleFiles.failing) throw new ModuleFileError(path)
      return value
    },
  }
}
fakeModuleFiles.failing = Symbol('failing')
