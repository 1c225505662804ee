/*
 * Runs the stroke source against a fake file set that notes each path asked for, so both the
 * decoded result and the number of fetches can be checked. Unusable files and unsuitable texts
 * give undefined, while a failed fetch rejects and is not remembered.
 */
import { describe, expect, it } from 'vitest'
import { fakeModuleFiles } from '@/platform/module-files'
import { StrokeSource, strokeFilePath } from './stroke-data'

const 晨 = { strokes: ['M 1 1 Z', 'M 2 2 Z'], medians: [[[1, 1]], [[2, 2]]], radStrokes: [0], readings: ['chén'] }

describe('StrokeSource', () => {
  it('should fetch a character once from its code point\'s file and decode it', async () => {
    const asked: string[] = []
    const source = new StrokeSource(fakeModuleFiles({ 'strokes/6668.json': 晨 }, asked))
    expect(strokeFilePath('晨')).toBe('strokes/6668.json')
    // 𠀾 lies above U+FFFF and takes two UTF-16 units; the path must come from the whole code
    // point, 2003e, not from its first half.
    expect(strokeFilePath('𠀾')).toBe('strokes/2003e.json')
    // Both loads start before the file arrives, so they must share one pending promise: hence one
    // path asked and the identical object.
    const [first, second] = await Promise.all([source.load('晨'), source.load('晨')])
    expect(first).toEqual({ char: '晨', ...晨 })
    expect(second).toBe(first)
    expect(asked).toEqual(['strokes/6668.json'])
  })

  it.each([
    ['no file', undefined],
    ['no strokes', { strokes: [], medians: [] }],
    ['strokes that are no texts', { strokes: [1], medians: [[]] }],
    ['medians that do not match the strokes', { strokes: ['M 1 1 Z'], medians: [] }],
    ['no object', 'text'],
  ])('should give no strokes for %s', async (_what, file) => {
    expect(await new StrokeSource(fakeModuleFiles({ 'strokes/6668.json': file })).load('晨')).toBeUndefined()
  })

  it('should ask for nothing but a single Han character', async () => {
    const asked: string[] = []
    const source = new StrokeSource(fakeModuleFiles({}, asked))
    // The Han test comes before the path is built, so ../x never becomes part of one.
    for (const text of ['', 'a', '晨晨', '../x', '1']) expect(await source.load(text)).toBeUndefined()
    expect(asked).toEqual([])
  })

  it('should fetch again after a failed fetch', async () => {
    const files: Record<string, unknown> = { 'strokes/6668.json': fakeModuleFiles.failing }
    const source = new StrokeSource(fakeModuleFiles(files))
    await expect(source.load('晨')).rejects.toThrow('读取失败')
    // The same source is used again: this passes only because the rejected promise has left its
    // cache.
    files['strokes/6668.json'] = 晨
    expect((await source.load('晨'))?.strokes).toEqual(晨.strokes)
  })
})
