// The paged tab list now lives with the pager it is built from.
export { PagedTabs, PULL_AREA_PX, CACHE_MIN_RECORDS, CACHE_MAX_TABS, type TabList, type PagedTabsOptions } from './pager';
export { TapGuard } from './guard';
