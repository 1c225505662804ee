// The collections page's one service call, the collected papers loaded so far, and its subject filter.
import { shallowRef, type ShallowRef } from 'vue'
import dayjs from 'dayjs'
import { encodeJson, PaperFilterItem, RequestClientFactory, type Int } from '@/network'
import { createLogger, type Logger } from '@/platform/log'
import { PaperCollectionResponse, type CollectionItem } from './paper-records'

/** Entries asked for per request. */
export const COLLECTION_PAGE_SIZE = 10

/** The subject filter; the first entry (all subjects) is the default. */
export const collectionSubjects: readonly PaperFilterItem[] = Object.freeze([
  ['全部', 0], ['语文', 1], ['数学', 2], ['英语', 3], ['物理', 4], ['化学', 5], ['生物', 6], ['道德', 7], ['历史', 8], ['地理', 9],
].map(([name, id]) => new PaperFilterItem(name as string, id as number)))

/** The collection date of a row: the local day of `createTime` (seconds), as 2023.07.05. */
export function collectionDate(createTime: Int): string {
  return dayjs(Number(createTime) * 1000).format('YYYY.MM.DD')
}

export interface PaperCollectionsBusinessOptions {
  /** @default RequestClientFactory.instance */
  factory?: RequestClientFactory
}

export class PaperCollectionsBusiness {
  private readonly _log: Logger = createLogger('PaperCollectionsBusiness')
  private readonly _factory: RequestClientFactory

  /** The entries loaded since the last refresh or subject change; replaced, never changed in place. */
  readonly collectionList: ShallowRef<readonly CollectionItem[]> = shallowRef([])

  constructor(options: PaperCollectionsBusinessOptions = {}) {
    this._factory = options.factory ?? RequestClientFactory.instance
  }

  logd(text: string): void {
    this._log.logd(text)
  }

  /** One page of collected papers from `offset`; transport failures are thrown. */
  async getPaperCollection(subject: Int, offset: number): Promise<PaperCollectionResponse> {
    const query = { subject, limit: COLLECTION_PAGE_SIZE, offset }
    const reply = await this._factory._defaultClient.getPaperCollection(query, PaperCollectionResponse.fromJson)
    this.logd(`getPaperCollection----${encodeJson(reply.toJson())}`)
    return reply
  }

  clear(): void {
    this.collectionList.value = []
  }

  append(items: readonly CollectionItem[]): void {
    if (items.length > 0) this.collectionList.value = [...this.collectionList.value, ...items]
  }
}
