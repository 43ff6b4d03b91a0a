// What an owner of a paging list calls on it (its exposed operations).

export interface PagingListApi<T> {
  complete(list?: T[] | false | null): void
  reload(): void
  retry(): void
  scrollToNewest(smooth?: boolean): void
  noMore: boolean
  loading: boolean
  failed: boolean
  pageNo: number
}
