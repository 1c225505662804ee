import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Response } from '@/network'
import { NearlyPdfEntity } from '@/pdf/recent'
import type { DatabaseClient, SqlValue } from '@/platform/database'
import { FakeBridge } from '@/platform/fake-bridge'
import { PRINTER_CHANNEL } from '@/platform/method-channel'
import { browserPlatform, type PermissionStatus } from '@/platform/platform'
import { hideLoading, showLoading } from '@/shell'
import { isLoadingShown } from '@/shell/overlay'
import { ArthmeticPdfDetailBusiness } from './arthmetic-pdf-detail-business'
import { useArthmeticPdfDetail, type UseArthmeticPdfDetailOptions, type UseArthmeticPdfDetailReturn } from './use-arthmetic-pdf-detail'

// A business whose sheet arrives when the test says so.
class HeldBusiness extends ArthmeticPdfDetailBusiness {
  release!: (result: Response<NearlyPdfEntity>) => void
  asked: string[] = []

  override genetatePdfAndDownlad(topics: string): Promise<Response<NearlyPdfEntity>> {
    this.asked.push(topics)
    return new Promise((resolve) => { this.release = resolve })
  }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  hideLoading()
})

function mountSheet(business: ArthmeticPdfDetailBusiness, options: Omit<UseArthmeticPdfDetailOptions, 'business'> = {}) {
  let state!: UseArthmeticPdfDetailReturn
  const Sheet = defineComponent({
    setup() {
      state = useArthmeticPdfDetail('[{"content":"1+1="}]', { ...options, business })
      return () => h('div')
    },
  })
  wrapper = mount(Sheet, { attachTo: 'body' })
  return () => state
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
const record = NearlyPdfEntity.create('算术题 2024-03-07 14:05:09', '/documents/算术题 2024-03-07.pdf', 1)

describe('useArthmeticPdfDetail', () => {
  it('should request the sheet once under the overlay and show it when it is in', async () => {
    const business = new HeldBusiness()
    const state = mountSheet(business)
    await expect.poll(() => business.asked).toEqual(['[{"content":"1+1="}]'])
    expect(isLoadingShown()).toBe(true)
    business.release(Response.success(record))
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(state().pdfPath.value).toBe(record.path)
    expect(state().pdfRecord()).toBe(record)
    expect(state().permissionGranted.value).toBe(true)
  })

  it('should store the record and send its path to print on 去打印, through the collaborators it was given', async () => {
    const bridge = new FakeBridge()
    // A database that only writes down the parameters of each statement.
    const written: SqlValue[][] = []
    const database: DatabaseClient = {
      open: async (file) => ({ file, execute: async (_sql, params = []) => { written.push(params) }, query: async () => [] }),
      remove: async () => undefined,
      backend: async () => 'indexeddb',
      close: () => undefined,
    }
    const business = new HeldBusiness()
    const state = mountSheet(business, { bridge, database })
    await expect.poll(() => business.asked).toHaveLength(1)
    business.release(Response.success(record))
    await settle()
    state().print()
    expect(bridge.sent).toEqual([{ kind: 'send', channel: PRINTER_CHANNEL, method: 'print', args: { path: record.path } }])
    await expect.poll(() => written).toEqual([[record.id, record.name, record.path, record.saveTime]])
  })

  it('should leave alone the overlay of the next page when its sheet arrives after it was closed', async () => {
    const business = new HeldBusiness()
    const state = mountSheet(business)
    await expect.poll(() => business.asked).toHaveLength(1)
    const closed = state()
    wrapper!.unmount()
    wrapper = undefined
    hideLoading() // what closing a page does
    showLoading() // the next sheet page's request
    business.release(Response.success(record))
    await settle()
    expect(isLoadingShown()).toBe(true)
    expect(closed.pdfPath.value).toBe('')
  })

  it('should make no request and raise no overlay when closed while the permission is asked', async () => {
    let answer!: (status: PermissionStatus) => void
    const business = new HeldBusiness()
    mountSheet(business, { platform: { ...browserPlatform, requestPermission: () => new Promise((resolve) => { answer = resolve }) } })
    await expect.poll(() => answer).toBeTypeOf('function')
    wrapper!.unmount()
    wrapper = undefined
    answer('granted')
    await settle()
    expect(business.asked).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })
})
