import { describe, expect, it } from 'vitest'
import { InvalidPathError, normalizeStorePath, splitStorePath } from './file-store'
import { createMemoryFileStore } from './memory-file-store'

describe('splitStorePath', () => {
  it.each([
    ['/storage/emulated/0/Download/com.quillon.qdhome/x.pdf', ['storage', 'emulated', '0', 'Download', 'com.quillon.qdhome', 'x.pdf']],
    ['/documents//a b/算术题 2024-01-02.pdf', ['documents', 'a b', '算术题 2024-01-02.pdf']],
    ['/documents/...pdf', ['documents', '...pdf']],
  ])('should split %j into folders and a name', (path, segments) => {
    expect(splitStorePath(path)).toEqual(segments)
  })

  it.each([
    ['documents/x.pdf', '不是绝对路径'],
    ['/', '没有文件名'],
    ['/documents/../x.pdf', '含有 . 或 ..'],
    ['/documents/./x.pdf', '含有 . 或 ..'],
    ['/documents/a\\..\\x.pdf', '含有反斜杠'],
    ['/documents/x\u0000.pdf', '含有控制字符'],
    ['/.opfs-sahpool/.opaque/abc', '保留的目录'],
  ])('should refuse %j (%s)', (path, reason) => {
    expect(() => splitStorePath(path)).toThrow(InvalidPathError)
    expect(() => splitStorePath(path)).toThrow(reason)
  })

  it('should spell one place one way', () => {
    expect(normalizeStorePath('//documents///x.pdf')).toBe('/documents/x.pdf')
  })
})

describe('memory file store', () => {
  it('should hand out copies, so a caller cannot change a stored file', async () => {
    const store = createMemoryFileStore()
    const body = new Uint8Array([1, 2])
    await store.write('/documents/x.pdf', body)
    body[0] = 9
    const read = await store.read('//documents/x.pdf')
    read[1] = 9
    expect(await store.read('/documents/x.pdf')).toEqual(new Uint8Array([1, 2]))
  })

  it('should fail a write beyond its quota with a clear error and keep the earlier file', async () => {
    const store = createMemoryFileStore({ quotaBytes: 10 })
    await store.write('/documents/x.pdf', new Uint8Array(4))
    await expect(store.write('/documents/x.pdf', new Uint8Array(7))).rejects.toThrow('存储空间不足，无法保存文件')
    expect(await store.size('/documents/x.pdf')).toBe(4)
    await store.write('/documents/x.pdf', new Uint8Array(6))
    expect(await store.size('/documents/x.pdf')).toBe(6)
  })

  it('should not let a file and a folder share a path', async () => {
    const store = createMemoryFileStore()
    await store.write('/documents/a/x.pdf', new Uint8Array(1))
    await expect(store.write('/documents/a', new Uint8Array(1))).rejects.toThrow(InvalidPathError)
    await expect(store.write('/documents/a/x.pdf/y.pdf', new Uint8Array(1))).rejects.toThrow(InvalidPathError)
  })
})
