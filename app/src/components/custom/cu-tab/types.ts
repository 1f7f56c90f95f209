/** One tab of `cu-tab`; pages pass their own records, which carry at least a name. */
export interface TabItem {
  name: string;
  [field: string]: unknown;
}
