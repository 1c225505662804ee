import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useSheetPreview } from './use-sheet-preview'

const bytes = new Uint8Array([1, 2, 3])
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('useSheetPreview', () => {
  it('should let a print go at once while nothing is written, and after the write, with the page\'s updates of that task, while it is', async () => {
    const { begin, saved } = useSheetPreview()
    const printed: string[] = []
    let path = ''
    const print = (label: string) => void Promise.resolve(saved()).then((go) => printed.push(`${label} ${go} ${path}`))
    print('idle')
    await flush()
    expect(printed).toEqual(['idle true '])

    const run = begin()
    // Asked for but not yet downloaded: nothing is on screen, so nothing waits.
    print('asked')
    run.onBytes('/a.pdf', bytes)
    print('written')
    await flush()
    expect(printed).toEqual(['idle true ', 'asked true '])
    run.end()
    path = '/a.pdf'
    await flush()
    expect(printed).toEqual(['idle true ', 'asked true ', 'written true /a.pdf'])
  })

  it('should show the latest sheet being written and take each one down only for its own download', () => {
    const { preview, begin } = useSheetPreview()
    const first = begin()
    const second = begin()
    first.onBytes('/answers.pdf', bytes)
    second.onBytes('/plain.pdf', bytes)
    expect(preview.value?.path).toBe('/plain.pdf')
    first.end()
    expect(preview.value?.path).toBe('/plain.pdf')
    second.end()
    expect(preview.value).toBeUndefined()
    // A download that ended shows nothing more.
    second.onBytes('/late.pdf', bytes)
    expect(preview.value).toBeUndefined()
  })

  it('should follow a download to the file it names next, as one sheet being written', async () => {
    const { preview, begin, saved } = useSheetPreview()
    let drawn = 0
    const run = begin(() => drawn++)
    run.onBytes('/口算.pdf', bytes)
    const first = preview.value!
    run.onBytes('/口算.pdf', bytes)
    expect(preview.value).toBe(first)
    run.onBytes('/口算 (2).pdf', bytes)
    expect(preview.value).toMatchObject({ path: '/口算 (2).pdf', bytes })
    // The sheet drawn under either path is one first drawing.
    first.onDrawn?.()
    preview.value!.onDrawn?.()
    expect(drawn).toBe(1)
    const printed: boolean[] = []
    void Promise.resolve(saved()).then((go) => printed.push(go))
    run.end()
    expect(preview.value).toBeUndefined()
    await flush()
    expect(printed).toEqual([true])
  })

  it('should tell the first drawing of a sheet once, and none after its write ended', () => {
    const { preview, begin } = useSheetPreview()
    let drawn = 0
    const run = begin(() => drawn++)
    run.onBytes('/a.pdf', bytes)
    const shown = preview.value!
    shown.onDrawn?.()
    shown.onDrawn?.()
    expect(drawn).toBe(1)
    const next = begin(() => drawn++)
    next.onBytes('/b.pdf', bytes)
    const late = preview.value!
    next.end()
    late.onDrawn?.()
    expect(drawn).toBe(1)
  })

  it('should tell the prints of a page closed while its sheet was written, and later ones, not to go', async () => {
    const scope = effectScope()
    const printed: boolean[] = []
    const { begin, saved } = scope.run(() => useSheetPreview())!
    const run = begin()
    run.onBytes('/a.pdf', bytes)
    void Promise.resolve(saved()).then((go) => printed.push(go))
    scope.stop()
    await flush()
    expect(printed).toEqual([false])
    run.end()
    void Promise.resolve(saved()).then((go) => printed.push(go))
    await flush()
    expect(printed).toEqual([false, false])
  })
})
