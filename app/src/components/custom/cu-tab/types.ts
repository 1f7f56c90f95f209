/** One tab of `cu-tab`; pages pass their own records, which carry at least a name. */
export interface TabItem {
  name: string;
  /** a count shown beside the name while `show` is set */
  badge?: { show: boolean; value: number };
  [field: string]: unknown;
}
